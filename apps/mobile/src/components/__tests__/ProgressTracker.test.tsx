/*
 * Reads the marks and connecting lines that ProgressTracker draws and compares them, step by step,
 * with a table of expected states. The helper `steps` turns the rendered tree into plain objects,
 * so a row can spell out a complete tracker. Further tests cover the labels read to a screen
 * reader and the layout of a single step.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ProgressTracker } from '..';
import { colors } from '../../theme';

const LABELS = ['Order Placed', 'In Progress', 'Ready for Pickup'];
/**
 * The marks and lines are looked up with hidden elements included, so the queries also work where
 * the drawing is kept from assistive technology.
 */
const hidden = { includeHiddenElements: true };

/** Each step's mark and its two lines' colours (none where a line is not drawn). */
function steps(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const step = screen.getByTestId(`progress-step-${i}`, hidden);
    // Relies on the order of a step's children: left line, mark, right line. Adding or moving a
    // child breaks the reading.
    const [left, mark, right] = step.children as (typeof step)[];
    const lineColor = (line: typeof step) => {
      const color = StyleSheet.flatten(line.props.style).backgroundColor;
      return color === colors.transparent ? 'none' : color;
    };
    // The state is the last part of the mark's test id, after the final hyphen.
    return {
      mark: String(mark!.props.testID).split('-').pop(),
      left: lineColor(left!),
      right: lineColor(right!),
    };
  });
}

const D = colors.darkGrey;
const G = colors.grey6;
const R = colors.red;

describe('ProgressTracker', () => {
  // Each step colours its own two lines. A reached step draws both dark, so with step 1 current
  // its right line is dark while the left line of step 2 is still grey. When step 1 fails, its
  // left line turns red and its right one grey, but step 0 keeps its dark line. The outer ends
  // have no line, and -1 leaves all marks empty.
  it.each<[string, number | undefined, boolean, { mark: string; left: string; right: string }[]]>([
    [
      'by default, the first step',
      undefined,
      false,
      [
        { mark: 'filled', left: 'none', right: D },
        { mark: 'empty', left: G, right: G },
        { mark: 'empty', left: G, right: 'none' },
      ],
    ],
    [
      'no step reached',
      -1,
      false,
      [
        { mark: 'empty', left: 'none', right: G },
        { mark: 'empty', left: G, right: G },
        { mark: 'empty', left: G, right: 'none' },
      ],
    ],
    [
      'the middle step',
      1,
      false,
      [
        { mark: 'filled', left: 'none', right: D },
        { mark: 'filled', left: D, right: D },
        { mark: 'empty', left: G, right: 'none' },
      ],
    ],
    [
      'the middle step failed',
      1,
      true,
      [
        { mark: 'filled', left: 'none', right: D },
        { mark: 'error', left: R, right: G },
        { mark: 'empty', left: G, right: 'none' },
      ],
    ],
    [
      'the last step',
      2,
      false,
      [
        { mark: 'filled', left: 'none', right: D },
        { mark: 'filled', left: D, right: D },
        { mark: 'filled', left: D, right: 'none' },
      ],
    ],
  ])('with %s', (_case, current, error, expected) => {
    render(<ProgressTracker labels={LABELS} current={current} error={error} />);
    expect(steps(3)).toEqual(expected);
  });

  it('tells a screen reader each step and how far it is, in the label colours', () => {
    render(<ProgressTracker labels={LABELS} current={1} error />);
    // The label text includes the progress, so finding it already checks the words "done",
    // "failed" or "not yet".
    const label = (name: string) => screen.getByLabelText(name);
    expect(StyleSheet.flatten(label('Order Placed: done').props.style).color).toBe(colors.black);
    expect(StyleSheet.flatten(label('In Progress: failed').props.style).color).toBe(colors.red);
    expect(StyleSheet.flatten(label('Ready for Pickup: not yet').props.style).color).not.toBe(
      colors.black,
    );
  });

  // With several steps the first has no line on its left; a lone step does, and it is dark because
  // that step is reached by default. As the last step it has none on its right.
  it('places a single step at the right: its line to the left is drawn', () => {
    render(<ProgressTracker labels={['Only']} />);
    expect(steps(1)).toEqual([{ mark: 'filled', left: D, right: 'none' }]);
  });
});
