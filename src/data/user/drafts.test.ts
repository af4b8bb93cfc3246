/*
 * Checks that a second draft replaces the first for its plan, that deleting one leaves other plans
 * alone, and that settings outlast the instance that wrote them.
 */
import { describe, expect, it } from 'vitest';
import { userDbAt } from '../../../test/support/userDb';

describe('drafts and settings', () => {
  it('keeps one draft per plan and settings by key', async () => {
    const db = userDbAt();
    expect(await db.getDraft('101')).toBeNull();
    await db.putDraft({ planId: '101', caseFile: { a: 1 }, customer: 'Asha' });
    await db.putDraft({ planId: '101', caseFile: { a: 2 }, customer: 'Asha Rao' });
    await db.putDraft({ planId: '202', caseFile: { b: 1 }, customer: 'Ravi' });
    expect(await db.getDraft('101')).toMatchObject({ caseFile: { a: 2 }, customer: 'Asha Rao' });
    await db.deleteDraft('101');
    expect(await db.getDraft('101')).toBeNull();
    expect(await db.getDraft('202')).not.toBeNull();
    await db.putSetting('agentName', "D'Souza");
    // Read through a second instance, so the value comes from the file, its quote intact.
    expect(await userDbAt(db.dir).getSetting('agentName')).toBe("D'Souza");
  });
});
