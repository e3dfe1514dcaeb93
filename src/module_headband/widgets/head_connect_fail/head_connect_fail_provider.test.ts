/*
 * Checks how HeadConnectFailProvider turns taps into outcomes, selections and analytics events. A
 * table of tap sequences covers the answers of both questions, and two further tests cover a
 * repeated answer and a dismissed dialog. Selections are read straight from the model, events from
 * the test bed's recorded lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarselTestBed } from '../../tarsel/testing/tarsel_test_bed';
import { settleChannels } from '../../utils/testing/fake_native';
import { ConnectFailType } from './connect_fail_type';
import { HeadConnectFailProvider } from './head_connect_fail_provider';

/**
 * Shared by the hooks and events(), and replaced before each test, so tests must not keep a
 * reference to it.
 */
let bed: TarselTestBed;

beforeEach(() => {
  bed = new TarselTestBed();
});

afterEach(() => {
  bed.close();
  vi.restoreAllMocks();
});

/** The chosen letters per question, as "AB" strings (a dash for none). */
function chosen(model: HeadConnectFailProvider): string[] {
  // One string per question, so the length also tells whether the second question is shown: ['A',
  // '-'] has it unanswered, ['B'] has none.
  return model.questions.map(
    (question) =>
      question.cells
        .filter((cell) => cell.isSelected)
        .map((cell) => cell.letter)
        .join('') || '-',
  );
}

async function events(): Promise<string[]> {
  // The provider sends its events without awaiting them, so pending channel work has to finish
  // before the recorded lines are read.
  await settleChannels();
  return bed.analytics().map((line) => line.replace(/^event /, ''));
}

describe('answering the questions', () => {
  it('gives each answer its event, outcome and choice', async () => {
    // Each row holds a name, the taps as [index, first question?], the outcomes in order, the
    // selection afterwards and the last event.
    const cases: Array<[string, Array<[number, boolean]>, ConnectFailType[], string[], string]> = [
      ['first A', [[0, true]], [], ['A', '-'], 'configureFailed_sideLightState_A'],
      ['first B', [[1, true]], [ConnectFailType.HeadBandTaskFail], ['B'], 'configureFailed_sideLightState_B'],
      ['first C', [[2, true]], [ConnectFailType.FirstOther], ['C'], 'configureFailed_sideLightState_C'],
      [
        'A then second A',
        [
          [0, true],
          [0, false],
        ],
        [ConnectFailType.Waiting],
        ['A', 'A'],
        'configureFailed_frontLightState_A',
      ],
      [
        'A then second B',
        [
          [0, true],
          [1, false],
        ],
        [ConnectFailType.NetworkError],
        ['A', 'B'],
        'configureFailed_frontLightState_B',
      ],
      [
        'A then second C',
        [
          [0, true],
          [2, false],
        ],
        [ConnectFailType.SecondOther],
        ['A', 'C'],
        'configureFailed_frontLightState_C',
      ],
      [
        'A then first C drops the second question',
        [
          [0, true],
          [2, true],
        ],
        [ConnectFailType.FirstOther],
        ['C'],
        'configureFailed_sideLightState_C',
      ],
      [
        'second answer outside the three',
        [
          [0, true],
          [3, false],
        ],
        [],
        ['A', '-'],
        'configureFailed_sideLightState_A',
      ],
    ];
    // All rows run in one test on one bed and their events pile up, hence the look at the last one
    // alone. For the ignored index 3 that is still the event of the preceding A.
    for (const [what, taps, outcomes, selection, lastEvent] of cases) {
      const model = new HeadConnectFailProvider();
      const seen: ConnectFailType[] = [];
      for (const [index, first] of taps) model.cellClick(index, first, (type) => seen.push(type));
      expect([seen, chosen(model), (await events()).at(-1)], what).toEqual([outcomes, selection, lastEvent]);
    }
  });

  it('keeps one second question on a repeated A, with its choice as it was', () => {
    const model = new HeadConnectFailProvider();
    model.cellClick(0, true, () => {});
    model.cellClick(1, false, () => {});
    const second = model.questions[1];
    // The list already has two questions, so none is added, and marking the first question passes
    // -1 to leave the second one alone.
    model.cellClick(0, true, () => {});
    expect([model.questions.length, model.questions[1], chosen(model)]).toEqual([2, second, ['A', 'B']]);
  });

  it('on dismissal clears the last question only, or all after a first-question answer', () => {
    const model = new HeadConnectFailProvider();
    model.cellClick(0, true, () => {});
    model.cellClick(1, false, () => {});
    model.resetSelect(false);
    expect(chosen(model)).toEqual(['A', '-']);
    // Clearing everything unmarks the cells but does not remove the second question, so two dashes
    // remain.
    model.resetSelect(true);
    expect(chosen(model)).toEqual(['-', '-']);
  });
});
