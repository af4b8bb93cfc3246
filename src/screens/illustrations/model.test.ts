/*
 * Runs the list model against the test user database with scripted yes/no answers in place of a
 * dialog. One helper seeds three illustrations (unsigned, signed, signed then shared) and records
 * the questions asked. The table of cases then checks deletion by its result, the stored record
 * and the shown list; the last test checks searching and reloading on a database change.
 */
import { describe, expect, it } from 'vitest';
import { IllustrationsModel, SIGNED_DELETE_QUESTION } from './model';
import { sampleIllustration, userDbAt } from '../../../test/support/userDb';

/**
 * Each question takes the next answer off the front of `answers`; once they run out the reply is
 * false, so an unexpected extra question refuses the deletion.
 */
async function listWith(answers: boolean[]) {
  const db = userDbAt();
  await db.save(sampleIllustration('BI-1', 'Asha Rao'), new Uint8Array([1]));
  await db.save(sampleIllustration('BI-2', 'Ravi Kumar'), new Uint8Array([2]));
  await db.attachSignedPdf('BI-2', new Uint8Array([3]));
  // Signed and then sent on: its state says shared, the signed copy is still what it holds.
  await db.save(sampleIllustration('BI-S', 'Meena Iyer'), new Uint8Array([4]));
  await db.attachSignedPdf('BI-S', new Uint8Array([5]));
  await db.setState('BI-S', 'shared');
  const asked: string[] = [];
  const model = new IllustrationsModel(db, async (_t, text) => {
    asked.push(text);
    return answers.shift() ?? false;
  });
  await model.load();
  return { db, model, asked };
}

describe('the Illustrations list', () => {
  it.each([
    ['an unsigned one after one yes', 'BI-1', [true], true, 1],
    ['an unsigned one not after a no', 'BI-1', [false], false, 1],
    ['a signed one only after a second yes', 'BI-2', [true, true], true, 2],
    ['a signed one not after one yes', 'BI-2', [true, false], false, 2],
    ['a signed one shared since only after a second yes', 'BI-S', [true, true], true, 2],
    ['a signed one shared since not after one yes', 'BI-S', [true, false], false, 2],
  ])('deletes %s', async (_name, id, answers, deleted, questions) => {
    const { db, model, asked } = await listWith(answers);
    const entry = model.state.entries.find((e) => e.id === id)!;
    expect(await model.remove(entry)).toBe(deleted);
    expect(asked).toHaveLength(questions);
    if (questions === 2) expect(asked[1]).toBe(SIGNED_DELETE_QUESTION);
    // `get` gives null for a deleted illustration, so a refusal must leave the record in place.
    expect((await db.get(id)) === null).toBe(deleted);
    expect(model.state.entries.some((e) => e.id === id)).toBe(!deleted);
  });

  it('searches, and follows changes made through the database', async () => {
    const { db, model } = await listWith([]);
    // Without `start` the model has no subscription, and the later save of BI-3 would never reach
    // its list.
    model.start();
    model.setSearch('ravi');
    await expect.poll(() => model.state.entries.map((e) => e.id)).toEqual(['BI-2']);
    await db.save(sampleIllustration('BI-3', 'Ravi Shah'), null);
    await expect.poll(() => model.state.entries.map((e) => e.id)).toEqual(['BI-3', 'BI-2']);
    model.stop();
  });
});
