/*
 * Tests the two ends of a tasting sheet without a browser. `sheetModel` turns steps, descriptor
 * groups and wine data into markers, families and controls, and `buildCampos` turns the filled-in
 * values into the JSON text that is sent. Much of the input is malformed on purpose, to pin down
 * what is skipped and what is converted.
 */
import { describe, expect, it } from 'vitest';
import type { Descriptor, TastingStep } from '../../../protocol/tasting';
import { buildCampos, type ControlValue } from '../../../www/src/tasting/campos';
import { sheetModel } from '../../../www/src/tasting/sheet';

/**
 * The picture address is built from the title, so an expected address shows which step it came
 * from.
 */
const step = (title: string): TastingStep => ({ title, img: `https://vinos.example/${title}.svg` });
/**
 * All flags start as false and `descriptor` lays a test's own flags over them, so a test names
 * only the ones it turns on.
 */
const flags = { select: false, texto: false, checkbox: false, radiobutton: false, selectize: false, optgroup: false, textarea: false, stars: false };
const descriptor = (pos: string, on: Partial<typeof flags>, opciones: unknown[] = []): Descriptor =>
  ({ title: pos.toUpperCase(), pos, ...flags, ...on, opciones }) as Descriptor;

describe('steps of a sheet', () => {
  it('pairs families and descriptor groups by title, in the order of the families', () => {
    // `Boca` comes twice as a step yet gives one family; `Sin grupo` has no group and `Fantasma`
    // no step, so both drop out. `JSON.parse` is needed because it makes `__proto__` an ordinary
    // own key, whereas an object literal would set the prototype.
    const model = sheetModel(
      [step('Boca'), step('Vista'), step('Sin grupo'), step('Boca')],
      // another order, a group without a family, and inherited names that are no group
      JSON.parse('{"Vista":[],"Fantasma":[],"Boca":[],"__proto__":[]}'),
      {},
    );
    expect(model.markers.map((m) => m.label)).toEqual(['Vino', 'Boca', 'Vista', 'Enviar']);
    expect(model.families.map((f) => f.key)).toEqual(['Boca', 'Vista']);
    expect(model.markers.map((m) => m.img)).toEqual(['img/glass.png', 'https://vinos.example/Boca.svg', 'https://vinos.example/Vista.svg', 'img/interface.png']);
    // Every plain object inherits `constructor` and `toString`, so a lookup that does not insist
    // on own keys would find a group for these titles.
    expect(sheetModel([step('constructor'), step('toString')], {} as Record<string, Descriptor[]>, {}).families).toEqual([]);
  });

  it('gives one control per true flag, in flag order, and skips what it cannot read', () => {
    // In `doble`, `select` is the string "true", not the boolean, and gives no control. `texto`
    // precedes `stars` although it is written after it. The descriptor without `pos` gives
    // nothing.
    const model = sheetModel(
      [step('Vista')],
      {
        Vista: [
          descriptor('doble', { stars: true, select: 'true' as unknown as boolean, texto: true }, [{ value: '1', valor: 'Uno', pos: 'x' }]),
          { title: 'sin pos', select: true } as unknown as Descriptor,
          descriptor('grupos', { optgroup: true }, [{ label: 'Tintos', opt: ['Rubí', 7, null] }, 'suelto', { label: 'Blancos', opt: 'Limón' }]),
          descriptor('lista', { checkbox: true }, [{ pos: 'a', valor: 'A' }, { valor: 'sin valor' }, { pos: 3 }]),
        ],
      },
      { Cepa: 'Syrah', Cosecha: 2021 as unknown as string },
    );
    const controls = model.families[0].controls;
    expect(controls.map((c) => [c.pos, c.kind])).toEqual([['doble', 'texto'], ['doble', 'stars'], ['grupos', 'optgroup'], ['lista', 'checkbox']]);
    // `doble` yields two controls with the same `pos`, so an id made from `pos` alone would
    // repeat.
    expect(new Set(controls.map((c) => c.id)).size).toBe(4);
    expect(controls[1].choices).toEqual([{ value: '1', label: 'Uno' }]);
    // Within a group the number 7 becomes "7" and null is dropped. The loose string and the group
    // whose `opt` is not a list add no choices.
    expect(controls[2].choices).toEqual([
      { value: 'Rubí', label: 'Rubí', group: 'Tintos' },
      { value: '7', label: '7', group: 'Tintos' },
    ]);
    // `pos` stands in when `value` is absent, and the value stands in for a missing label, so `{
    // pos: 3 }` becomes "3" twice. An option with neither `value` nor `pos` is dropped.
    expect(controls[3].choices).toEqual([{ value: 'a', label: 'A' }, { value: '3', label: '3' }]);
    expect(model.wine).toEqual([['Cepa', 'Syrah'], ['Cosecha', '2021']]);
  });
});

describe('campos', () => {
  const value = (kind: ControlValue['kind'], pos: string, v: ControlValue['value']): ControlValue => ({ kind, pos, value: v });

  // The output follows a fixed order of kinds, not the input: stars, textarea, texto with
  // `decimales` first, then the choice lists. A null star value is left out, while empty strings
  // and empty lists are kept.
  it.each([
    [
      'lists first on screen',
      [value('select', 'a', 'x'), value('checkbox', 'b', ['p', 'q']), value('texto', 'decimales', '1,5'), value('textarea', 'c', ''), value('stars', 'd', '4')],
      '[{"pos":"d","val":"4"},{"pos":"c","val":""},{"pos":"decimales","val":"1,5"},{"pos":"a","val":"x"},{"pos":"b","val":["p","q"]}]',
    ],
    [
      'a star row without a choice, an empty list, other one-line texts after "decimales"',
      [value('texto', 'otro', 'tierra'), value('stars', 's', null), value('optgroup', 'o', ''), value('texto', 'decimales', ''), value('radiobutton', 'r', 'm'), value('selectize', 'z', [])],
      '[{"pos":"decimales","val":""},{"pos":"otro","val":"tierra"},{"pos":"o","val":""},{"pos":"r","val":"m"},{"pos":"z","val":[]}]',
    ],
  ])('gathers each kind in section order, %s', (_case, values, valores) => {
    // Compared as text, so key order counts too. The last element has no `desc` and follows the
    // families even when a family has no values.
    expect(buildCampos([{ desc: 'Nariz & "Boca"', values }, { desc: 'Vacía', values: [] }])).toBe(
      `[{"desc":"Nariz & \\"Boca\\"","valores":${valores}},{"desc":"Vacía","valores":[]},{"valores":[]}]`,
    );
  });

  it('is the sending section alone for a sheet without families', () => {
    expect(buildCampos([])).toBe('[{"valores":[]}]');
  });
});
