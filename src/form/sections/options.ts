// Plan options: the level pickers, the choices each choice offers or withdraws on the levels
// below it, the option inputs, and the options tied to a chosen term.
import type { Row } from '../../data/gateway';
import type { SqlValue } from '../../platform/sqlite';
import type { OptionItem, OptionRow, VisibilityRecord } from '../types';
import { enter } from './entry';
import { LEVEL_PLACEHOLDER, RELATED_PLACEHOLDER, termMatches, text, type FormContext } from './shared';

/** The plan's option levels: their rows, the items each level picker offers, what is chosen and typed. */
export interface OptionsState {
  /** The fields of the options, in order: a level picker, or an option input. */
  optionRows: OptionRow[];
  /** The items each level picker offers now, by level id. */
  levelItems: Record<number, OptionItem[]>;
  /** Whether each option input with parents is shown now. */
  optionVisibility: VisibilityRecord[];
  /** Chosen option id per level name, in the order levels were first chosen. */
  chosenOptions: Map<string, number>;
  /** Typed value per option id (decimal text), in the order ids were first typed. */
  optionValues: Map<string, string>;
  /** The option ids of the inputs without parents, always entered. */
  inputOptions: number[];
  /** Each level's last choice by level id, -1 before the first: a new choice withdraws what it offered. */
  lastChoice: Record<number, number>;
  /** The option id each level picker shows, by level id. */
  levelChoice: Record<number, number>;
}

export function initialOptionsState(): OptionsState {
  return {
    optionRows: [],
    levelItems: {},
    optionVisibility: [],
    chosenOptions: new Map(),
    optionValues: new Map(),
    inputOptions: [],
    lastChoice: {},
    levelChoice: {},
  };
}

/**
 * Splits a comma-separated parent list: `12,15` gives `12` and `15`. Empty text returns no ids,
 * since a plain split would give one empty id.
 */
function parentIds(parent: unknown): string[] {
  const t = text(parent);
  return t === '' ? [] : t.split(',');
}

export function loadOptionMaster(ctx: FormContext, levels: Row[], terms: Row[], optionRecords: Row[]): void {
  if (levels.length === 0) return;
  for (const r of optionRecords) {
    for (const f of ['InputFieldName', 'OptionName', 'OptionParent'])
      if (r[f] === null || r[f] === undefined) r[f] = '';
  }
  const visibility: VisibilityRecord[] = [];
  for (const r of optionRecords) {
    if (text(r.OptionName) !== '' && text(r.InputFieldName) !== '')
      visibility.push({
        optionId: Number(r.OptionId),
        parent: text(r.OptionId),
        levelId: Number(r.OptionLevelId),
        visible: false,
      });
  }
  const rows: OptionRow[] = [];
  const levelItems: Record<number, OptionItem[]> = {};
  const inputs: number[] = [];
  const previous: Record<number, number> = { ...ctx.state.lastChoice };
  const tiedToTerm = new Set(terms.map((t) => text(t.OptionId)).filter((id) => id !== ''));
  let currentInput = 0;
  for (const level of levels) {
    const levelId = Number(level.OptionLevelId);
    const levelName = text(level.OptionLevelName);
    const records = optionRecords.filter((r) => Number(r.OptionLevelId) === levelId);
    for (const r of records) {
      if (text(r.OptionName) !== '') previous[levelId] = -1;
      else {
        currentInput = Number(r.OptionId);
        if (text(r.OptionParent) === '') {
          ctx.setFormValues(text(r.OptionId), '', '');
          inputs.push(currentInput);
        } else
          visibility.push({
            optionId: currentInput,
            parent: text(r.OptionParent),
            levelId,
            visible: false,
          });
      }
    }
    const last = records[records.length - 1];
    const type = !last ? '' : text(last.OptionName) !== '' ? 'list' : text(last.InputFieldType);
    rows.push({ type, levelId, label: levelName, optionId: currentInput });
    const items: OptionItem[] = [{ id: -1, label: LEVEL_PLACEHOLDER }];
    for (const r of records) {
      if (text(r.OptionName) === '') continue;
      if (text(r.InputFieldName) !== '')
        rows.push({
          type: text(r.InputFieldType),
          levelId,
          label: text(r.InputFieldName),
          optionId: Number(r.OptionId),
        });
      if (text(r.OptionParent) === '' && !tiedToTerm.has(text(r.OptionId))) {
        items.push({ id: Number(r.OptionId), label: text(r.OptionName) });
        ctx.setFormValues(levelName, '', '');
      }
    }
    levelItems[levelId] = items;
  }
  ctx.update({
    optionRows: rows,
    levelItems,
    optionVisibility: visibility,
    inputOptions: inputs,
    lastChoice: previous,
  });
}

/** A level picker choice. */
export function onOptionChanged(ctx: FormContext, levelName: string, levelId: number, chosen: number): void {
  const prev = ctx.state.lastChoice[levelId];
  const p = prev === undefined || prev === -1 ? 0 : prev;
  const chosenOptions = new Map(ctx.state.chosenOptions);
  chosenOptions.set(levelName, chosen);
  ctx.update({
    lastChoice: { ...ctx.state.lastChoice, [levelId]: chosen },
    chosenOptions,
    levelChoice: { ...ctx.state.levelChoice, [levelId]: chosen },
  });
  if (chosen === -1) ctx.setFormValues(levelName, '', '');
  else ctx.setFormValues(levelName, chosen, chosen);

  const c = String(chosen);
  const pText = String(p);
  const optionVisibility = ctx.state.optionVisibility
    .map((v) => (v.parent === c ? { ...v, visible: true } : v))
    .map((v) => (v.parent === pText ? { ...v, visible: false } : v));
  const records = ctx.def.optionmasterlist;
  const levelsForC = [
    ...new Set(
      records.filter((r) => parentIds(r.OptionParent).includes(c)).map((r) => Number(r.OptionLevelId)),
    ),
  ];
  const recordsForP = [...new Set(records.filter((r) => parentIds(r.OptionParent).includes(pText)))];
  const levelItems = { ...ctx.state.levelItems };
  for (const r of recordsForP) {
    const lv = Number(r.OptionLevelId);
    if (levelItems[lv]) levelItems[lv] = levelItems[lv].filter((item) => item.id !== Number(r.OptionId));
  }
  for (const lv of levelsForC) {
    levelItems[lv] = [
      { id: -1, label: RELATED_PLACEHOLDER },
      ...records
        .filter((r) => Number(r.OptionLevelId) === lv)
        .filter((r) => parentIds(r.OptionParent).includes(c) || text(r.OptionParent) === '')
        .map((r) => ({ id: Number(r.OptionId), label: text(r.OptionName) })),
    ];
  }
  ctx.update({ optionVisibility, levelItems });
}

/** An option input typed, or a date chosen in an option date field. */
export function onOptionValueChange(ctx: FormContext, optionId: number, typed: string): void {
  const row = ctx.state.optionRows.find((r) => r.optionId === optionId && r.type.toUpperCase() !== 'LIST');
  const type = row?.type.toUpperCase() ?? '';
  let value = typed;
  // A date input receives the age the picker computed; only typed inputs go through the rules.
  if (type !== 'DOB' && type !== 'DATE') {
    const reading = enter(
      ctx,
      String(optionId),
      typed,
      type === 'NUMBER' ? 'number' : 'optionText',
      row?.label || 'The option value',
    );
    if (reading.message === null) value = reading.value;
  }
  const optionValues = new Map(ctx.state.optionValues);
  optionValues.set(String(optionId), value);
  ctx.update({ optionValues });
  ctx.setFormValues(String(optionId), value, value, true);
}

/** Offers the options tied to the chosen term value (compared on the given display column). */
export function offerTermOptions(ctx: FormContext, v: SqlValue, column: 'PTDisplay' | 'PPTDisplay'): void {
  if (!ctx.definition) return;
  const ids = [
    ...new Set(
      ctx.def.ptpptmasterlist
        .filter((t) => termMatches(t, column, v))
        .map((t) => Number(t.OptionId))
        .filter((id) => Number.isFinite(id) && id !== 0),
    ),
  ].sort((a, b) => a - b);
  if (ids.length === 0) return;
  const list: OptionItem[] = [{ id: -1, label: RELATED_PLACEHOLDER }];
  const levelItems = { ...ctx.state.levelItems };
  for (const r of ctx.def.optionmasterlist) {
    if (ids.includes(Number(r.OptionId)) && text(r.OptionParent) === '') {
      list.push({ id: Number(r.OptionId), label: text(r.OptionName) });
      levelItems[Number(r.OptionLevelId)] = list;
    }
  }
  ctx.update({ levelItems });
}

/** Whether an option row's field is shown (a level picker always is). */
export function isOptionRowVisible(ctx: FormContext, row: OptionRow): boolean {
  if (row.type.toUpperCase() === 'LIST') return true;
  const records = ctx.state.optionVisibility.filter((v) => v.optionId === row.optionId);
  return records.length === 0 || records[records.length - 1].visible;
}

/** `@OPTIONS` and `@OptionValues` for the validation controls. */
export function optionControls(ctx: FormContext): { options: string; optionValues: string } {
  const ids = [...[...ctx.state.chosenOptions.values()].sort((a, b) => a - b), ...ctx.state.inputOptions];
  const options = ids.map((id) => `${id},`).join('');
  const optionValues = ids.map((id) => `${ctx.state.optionValues.get(String(id)) ?? ''},`).join('');
  return { options, optionValues };
}
