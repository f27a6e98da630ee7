/*
 * Renders the buttons, the header band and the loading layer one at a time and checks what a user
 * would notice: the fill colour, the caption and how many presses reach the handler. Button tests
 * create their own mock handler, so press counts do not carry over between them. Expected button
 * colours come from the theme, so changing a palette value does not break these tests, while
 * swapping one colour's role for another does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { dangerColor, grayColor, primaryColor } from '@/components/theme';

import { BtnHandler } from './BtnHandler';
import { BtnLoad } from './BtnLoad';
import { BtnPrimary } from './BtnPrimary';
import { HeaderWrap } from './HeaderWrap';
import { Loading } from './Loading';

/**
 * Finds the button by role and accessible name, so it throws when the caption is not exposed as
 * the button's name. Flattening merges nested style arrays with later entries winning, which gives
 * the effective colour however the component composes its styles.
 */
const fill = (label: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).backgroundColor;

describe('BtnPrimary', () => {
  // Each row presses twice: enabled must count exactly 2, so a button that locked itself after the
  // first press would fail, and disabled must count 0.
  test.each([
    [false, primaryColor, 2],
    [true, grayColor, 0],
  ])('disable %s: filled with %s, %i presses run', (disable, colour, runs) => {
    const handler = jest.fn();
    render(<BtnPrimary label="Submit" handler={handler} disable={disable} />);
    expect(fill('Submit')).toBe(colour);
    fireEvent.press(screen.getByText('Submit'));
    fireEvent.press(screen.getByText('Submit'));
    expect(handler).toHaveBeenCalledTimes(runs);
  });
});

describe('BtnHandler', () => {
  test('disabled keeps its colour and ignores presses', () => {
    const handler = jest.fn();
    render(<BtnHandler label="SELESAI" color={dangerColor} handler={handler} disable />);
    // Unlike BtnPrimary, this button does not turn grey when disabled; the caller's colour has to
    // survive.
    expect(fill('SELESAI')).toBe(dangerColor);
    fireEvent.press(screen.getByText('SELESAI'));
    expect(handler).not.toHaveBeenCalled();
  });

  test('enabled runs its handler once per press', () => {
    const handler = jest.fn();
    render(<BtnHandler label="Yakin" color={primaryColor} handler={handler} />);
    fireEvent.press(screen.getByText('Yakin'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('BtnLoad', () => {
  test('while loading it is grey, says "Loading ... " and ignores presses', () => {
    const handler = jest.fn();
    const { rerender } = render(<BtnLoad label="Unduh pembaruan" handler={handler} loading />);
    expect(screen.queryByText('Unduh pembaruan')).toBeNull();
    expect(fill('Loading ...')).toBe(grayColor);
    fireEvent.press(screen.getByText('Loading ...'));
    expect(handler).not.toHaveBeenCalled();

    // Rerendering with the same mock shows that the press made while loading was dropped rather
    // than queued: the count is 1 after the second press, not 2.
    rerender(<BtnLoad label="Unduh pembaruan" handler={handler} loading={false} />);
    expect(fill('Unduh pembaruan')).toBe(primaryColor);
    fireEvent.press(screen.getByText('Unduh pembaruan'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

test('HeaderWrap without content is a plain band in its colour, white by default', () => {
  const { rerender } = render(<HeaderWrap />);
  // A function rather than a stored value, so the style is read again after the rerender.
  const band = () => StyleSheet.flatten(screen.getByTestId('header-wrap').props.style);
  expect(band().backgroundColor).toBe('white');
  rerender(<HeaderWrap bg={primaryColor} CostumeHeader={<Text>isi</Text>} />);
  expect(band().backgroundColor).toBe(primaryColor);
  expect(screen.getByText('isi')).toBeOnTheScreen();
});

test('Loading covers the screen with its text and takes the touches', () => {
  render(
    <View>
      <Loading />
    </View>,
  );
  const layer = screen.getByTestId('loading');
  expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    bottom: 0,
  });
  // An unset pointerEvents means "auto" in React Native, so both forms pass; "none" would let
  // touches fall through to the screen below.
  expect(layer.props.pointerEvents ?? 'auto').toBe('auto');
  expect(screen.getByText('Tunggu Sebentar Ya ...')).toBeOnTheScreen();
});
