/*
 * Opens plans through the harness and reads their EMR and flat extra pickers from the form state.
 * Each case loads the form fixture and then the extras script, acts on the model, and calls
 * `extraPickers` again, because its result is computed from the state at that moment.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { repoRoot } from '../platform/files.node.js';
import { extraPickers } from './extras';
import { FORM_FIXTURE, harness, product } from '../../test/support/form';

const EXTRAS = join(repoRoot, 'test', 'fixtures', 'form-with-engine', 'extras.sql');

describe('EMR and flat extra pickers', () => {
  // Both pickers come back as soon as a plan has extras, so plan 703 still gets a flat extra
  // picker with no items. Plan 505 has no extras and gets no picker at all.
  it.each([
    [501, [3, 2]],
    [703, [2, 0]],
    [505, []],
  ])('plan %i shows pickers with %j items', async (id, counts) => {
    const h = await harness({ sources: [FORM_FIXTURE, EXTRAS] });
    const m = await h.open(product(id));
    const pickers = extraPickers(m.state);
    expect(pickers.map((p) => p.items.length)).toEqual(counts);
    if (pickers.length) {
      expect(pickers.map((p) => p.label)).toEqual(['EMR', 'Flat Extra']);
      expect(pickers.map((p) => p.selected)).toEqual([0, 0]);
      expect(pickers[0].items[0]).toEqual({ key: -1, value: '---Select---' });
    }
  });

  it('stores the chosen keys, with the label and the key as displays, and shows them chosen', async () => {
    const h = await harness({ sources: [FORM_FIXTURE, EXTRAS] });
    const m = await h.open(product(501));
    m.onPickerValueChange('@PR_EMRID', 25, 1);
    m.onPickerValueChange('@PR_FLATEXTRAID', 'F2', 1);
    const v = m.state.formValue;
    expect([v.get('@PR_EMRID'), v.get('Display@PR_EMRID')]).toEqual([25, 'EMR 25']);
    expect([v.get('@PR_FLATEXTRAID'), v.get('Display@PR_FLATEXTRAID')]).toEqual(['F2', 'F2']);
    // Keys are compared as text, and position 0 is the placeholder, so 1 is the first real choice
    // in either list.
    expect(extraPickers(m.state).map((p) => p.selected)).toEqual([1, 1]);
  });

  it('requires a choice in each picker the plan defines', async () => {
    const h = await harness({ sources: [FORM_FIXTURE, EXTRAS] });
    const m = await h.open(product(703));
    await m.validateProductInfo();
    // The empty flat extra picker gets no mark, so it cannot hold the user up.
    expect(extraPickers(m.state).map((p) => p.mark)).toEqual(['red', undefined]);
    m.onPickerValueChange('@PR_EMRID', 50, 1);
    await m.validateProductInfo();
    expect(extraPickers(m.state)[0].mark).toBe('black');
  });
});
