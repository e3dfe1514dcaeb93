// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuildContext } from '../../platform/ui';
import { ConfigInit } from '../config/config_init';
import { OrvixUrlConfig } from '../config/orvix_url_config';
import { TarselConfig } from '../config/tarsel_config';
import { EdgeInsets } from './edge_insets';
import { HeadbandListView } from './headband_list_view';
import { buildHintWidget, buildHintWidgets, HintHelperModel, HintHelperStyle } from './hint_helper';
import { mountPage } from './testing';

// Several tests below assign the static fields of ConfigInit, which would otherwise carry over
// into the next test.
beforeEach(() => ConfigInit.resetForTests());
// Unmounts what a test rendered, so the getAllByTestId counts do not include elements of an
// earlier one.
afterEach(cleanup);

const numbered = new HintHelperStyle({ circleSize: 16, indexed: true, circleColor: 0xff333333 });
/**
 * Derived from numbered with copyWith; indexed false is what empties the bullet, so its lines read
 * "-x" and not "1-x".
 */
const dotted = numbered.copyWith({
  circleSize: 3,
  indexed: false,
  circleMargin: EdgeInsets.only({ right: 5 }),
});

/**
 * buildHintWidgets needs a build context, and useBuildContext is a hook, so the call has to sit
 * inside a component.
 */
function Hints({ models }: { models: HintHelperModel[] }) {
  return <>{buildHintWidgets(useBuildContext(), models)}</>;
}

/** Each line as "bullet-number text". */
const lines = () =>
  screen
    .getAllByTestId('hint-line')
    .map(
      (line) =>
        `${line.querySelector('[data-testid="hint-bullet"]')!.textContent}-${line.textContent?.slice(line.querySelector('[data-testid="hint-bullet"]')!.textContent!.length)}`,
    );

describe('buildHintWidgets', () => {
  // Each row gives a tree of models and the flat list of lines expected from it. In the nested row
  // the children restart at 1, and p3 goes on with 3 because children do not advance their
  // parent's count.
  it.each([
    {
      name: 'flat numbered lines',
      models: [
        new HintHelperModel({ text: 'a', style: numbered }),
        new HintHelperModel({ text: 'b', style: numbered }),
      ],
      expected: ['1-a', '2-b'],
    },
    {
      name: 'children numbered within their own list, right after their parent',
      models: [
        new HintHelperModel({ text: 'p1', style: numbered }),
        new HintHelperModel({
          text: 'p2',
          style: numbered,
          children: [
            new HintHelperModel({ text: 'c1', style: numbered }),
            new HintHelperModel({ text: 'c2', style: numbered }),
          ],
        }),
        new HintHelperModel({ text: 'p3', style: numbered }),
      ],
      expected: ['1-p1', '2-p2', '1-c1', '2-c2', '3-p3'],
    },
    {
      name: 'unnumbered bullets',
      models: [
        new HintHelperModel({
          text: 'x',
          style: dotted,
          children: [new HintHelperModel({ text: 'y', style: dotted })],
        }),
      ],
      expected: ['-x', '-y'],
    },
  ])('$name', ({ models, expected }) => {
    mountPage(() => <Hints models={models} />);
    // lines() cuts the bullet's text off the front of the line's text: "1a" with the bullet "1"
    // becomes "1-a", and an empty bullet gives "-x".
    expect(lines()).toEqual(expected);
  });

  it('keeps the margin of a bullet of size 0 as space', () => {
    // A bullet without size or number still indents the text by its right margin.
    const style = numbered.copyWith({
      circleSize: 0,
      indexed: false,
      circleMargin: EdgeInsets.only({ right: 8 }),
    });
    mountPage(() => <Hints models={[new HintHelperModel({ text: 'x', style })]} />);
    const bullet = screen.getByTestId('hint-bullet');
    // CSS lists margins as top, right, bottom, left, so the right margin of 8 is the second value.
    expect([bullet.style.width, bullet.style.margin]).toEqual(['0px', '0px 8px 0px 0px']);
  });

  it('ends a line with the help glyph only when it has onHelp, which a tap calls', () => {
    // A single spy goes to the first of two lines; finding one glyph afterwards shows that the
    // plain line drew none.
    const onHelp = vi.fn();
    mountPage(() => (
      <Hints
        models={[
          new HintHelperModel({ text: 'help', style: numbered, onHelp }),
          new HintHelperModel({ text: 'plain', style: numbered }),
        ]}
      />
    ));
    const glyphs = screen.getAllByTestId('hint-help');
    expect(glyphs).toHaveLength(1);
    // The click goes to the glyph itself, not to the line around it.
    fireEvent.click(glyphs[0]);
    expect(onHelp).toHaveBeenCalledTimes(1);
  });

  it('copyWith keeps the text style', () => {
    const styled = new HintHelperStyle({ textStyle: { fontSize: 14 } });
    // toMatchObject compares just the two fields named here, so other fields of the style may take
    // any value.
    expect(styled.copyWith({ circleSize: 9 })).toMatchObject({ circleSize: 9, textStyle: { fontSize: 14 } });
  });
});

describe('buildHintWidget', () => {
  it('draws the heading in the given style with its help glyph', () => {
    const onHelp = vi.fn();
    // A local component again, because the build context comes from a hook; the style passed as
    // third argument is the one under test.
    function Heading() {
      return (
        <>
          {buildHintWidget(useBuildContext(), new HintHelperModel({ text: 'Step 2', onHelp }), {
            fontSize: 18,
          })}
        </>
      );
    }
    mountPage(() => <Heading />);
    // React appends px to a bare number, so the fontSize of 18 reads back as '18px'.
    expect(screen.getByText('Step 2').style.fontSize).toBe('18px');
    fireEvent.click(screen.getByTestId('hint-help'));
    expect(onHelp).toHaveBeenCalledTimes(1);
  });
});

describe('HeadbandListView', () => {
  // Reduces each entry to its text, whether it has a check mark, and the inline colour of its
  // serial number. The colours are compared as hex strings, the form in which argbToCss wrote
  // them.
  const entries = () =>
    screen.getAllByTestId('headband-entry').map((entry) => ({
      sn: entry.textContent,
      check: entry.querySelector('[data-testid="headband-check"]') !== null,
      color: entry.querySelector<HTMLElement>('[data-testid="headband-sn"]')!.style.color,
    }));

  // In all rows the second entry, 0A1B, is the selected one. The first row proves the teal
  // fallback for both colours, the second the two document colours, and the third that
  // showSelected false drops both the check mark and the tipWord colour.
  it.each([
    {
      name: 'no document: both teal, only the check mark tells',
      document: null,
      showSelected: true,
      expected: [
        { sn: 'E5F7', check: false, color: '#2b908b' },
        { sn: '0A1B', check: true, color: '#2b908b' },
      ],
    },
    {
      name: 'document colours',
      document: { color: { tipWord: '0xFF111111', tipWordUnable: '0xFF999999' } },
      showSelected: true,
      expected: [
        { sn: 'E5F7', check: false, color: '#999999' },
        { sn: '0A1B', check: true, color: '#111111' },
      ],
    },
    {
      name: 'showSelected false marks nothing',
      document: { color: { tipWord: '0xFF111111', tipWordUnable: '0xFF999999' } },
      showSelected: false,
      expected: [
        { sn: 'E5F7', check: false, color: '#999999' },
        { sn: '0A1B', check: false, color: '#999999' },
      ],
    },
  ])('$name', ({ document, showSelected, expected }) => {
    // Set before mounting, because the list looks its colours up while rendering and a later
    // assignment would not redraw it. Null stands for an edition without a document.
    ConfigInit.orvixConfig = document ? OrvixUrlConfig.fromJson(document) : null;
    const onTap = vi.fn();
    mountPage(() => (
      <HeadbandListView
        snList={['E5F7', '0A1B']}
        selectedSn="0A1B"
        onTap={onTap}
        showSelected={showSelected}
      />
    ));
    expect(entries()).toEqual(expected);
    fireEvent.click(screen.getAllByTestId('headband-entry')[1]);
    // The tapped entry is the one already selected: onTap is called all the same, with the index 1
    // and not the serial number.
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it('is an empty 110-pixel strip without serial numbers', () => {
    mountPage(() => <HeadbandListView snList={[]} selectedSn={null} onTap={() => {}} showSelected />);
    const strip = screen.getByTestId('headband-list');
    // The height is fixed by HEADBAND_LIST, not by the entries, so the strip keeps its place in
    // the layout while there is nothing to show.
    expect([strip.style.height, strip.children.length]).toEqual(['110px', 0]);
  });

  it('tints the check mark with the edition primary colour and shows the document picture', () => {
    // Two separate sources are filled here: _config supplies the check mark's colour, orvixConfig
    // the picture.
    ConfigInit._config = TarselConfig.fromJson({ color: { primaryColor: '0xFFFF7747' } });
    ConfigInit.orvixConfig = OrvixUrlConfig.fromJson({
      image: { icHeadband3D: 'https://example.test/hb.png' },
    });
    mountPage(() => <HeadbandListView snList={['E5F7']} selectedSn="E5F7" onTap={() => {}} showSelected />);
    // The leading FF of 0xFFFF7747 is the alpha byte and drops out of the opaque CSS colour,
    // leaving #ff7747.
    expect(screen.getByTestId('headband-check').querySelector('svg')!.getAttribute('fill')).toBe('#ff7747');
    // The data-url attribute carries the address given to NetworkPicture, so finding it shows that
    // the document's picture was chosen over the bundled one.
    expect(screen.getByTestId('headband-entry').querySelector('img')!.getAttribute('data-url')).toBe(
      'https://example.test/hb.png',
    );
  });
});
