/*
 * Checks how a creation answer becomes a workspace id and how a form's input becomes a request
 * body. The id cases pass one answer each to newWorkspaceId, while the form cases read
 * WORKSPACE_FORMS directly, so reordering its fields or changing a required flag fails here.
 */
import { describe, expect, it } from 'vitest';
import { creationBody, newWorkspaceId, WORKSPACE_FORMS } from './workspaceCreation.ts';

describe('the id of a created workspace', () => {
  it.each([
    ['an integer id', { id: 12 }, 12],
    ['an id under "data" only', { data: { id: 34 } }, 34],
    ['an id as decimal text', { data: { id: ' 56 ' } }, 56],
    ['the top id before the one under "data"', { id: 7, data: { id: 8 } }, 7],
    ['a null top id, then "data"', { id: null, data: { id: 9 } }, 9],
    ['a map answer', new Map<unknown, unknown>([['id', 21]]), 21],
    ['text that is no integer', { id: 'abc' }, null],
    ['a fractional id', { id: 1.5 }, null],
    ['no id at all', { data: { name: 'Toko' } }, null],
    ['an answer that is no map', 'ok', null],
    ['a list', [{ id: 3 }], null],
  ])('%s', (_case, answer, expected) => {
    // toBe also tells a number from its text: ' 56 ' has to come out trimmed and parsed as 56, and
    // 1.5 as null, not cut down to 1.
    expect(newWorkspaceId(answer)).toBe(expected);
  });
});

describe('the creation forms', () => {
  it('send the entered values with the form type over any entered one', () => {
    expect(creationBody({ name: 'Toko', type: 'personal', currency: 'IDR' }, 'business')).toEqual({
      name: 'Toko',
      type: 'business',
      currency: 'IDR',
    });
  });

  it.each([
    ['personal', ['name', 'currency', 'fiscal_year_start_month'], ['name', 'currency']],
    ['business', ['name', 'currency', 'fiscal_year_start_month', 'primary_color'], ['name', 'currency']],
  ] as const)('%s: fields in order, name and currency required', (kind, keys, required) => {
    const form = WORKSPACE_FORMS[kind];
    expect(form.fields.map((field) => field.key)).toEqual(keys);
    expect(form.fields.filter((field) => field.required).map((field) => field.key)).toEqual(required);
    // The optional chaining turns a missing month field into undefined, which fails the comparison
    // instead of throwing.
    expect(form.fields.find((f) => f.key === 'fiscal_year_start_month')?.kind).toBe('integer');
  });
});
