/*
 * Checks the dialogs by who owns their open state and what closes them. ModalConfirm closes itself
 * through the setter it is given, ModalHandler waits for its screen to clear the flag, and
 * ModalInfo is bound here to PopupStore, whose popup it shows and clears. ModalPopup takes its
 * title and line from an error text. PopupStore outlives a single test, so a case may begin with
 * the popup an earlier one left; each case therefore opens its own before asserting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { dangerColor, primaryColor } from '@/components/theme';
import { pressBack } from '@/testing/platform/fakeBackPress';
import { PopupStore } from '@/store/PopupStore';

import { ModalConfirm } from './ModalConfirm';
import { ModalHandler, type ModalHandlerProps } from './ModalHandler';
import { ModalInfo } from './ModalInfo';
import { ModalPopup } from './ModalPopup';

// Jest hoists this call above the imports, so the dialogs load the fake in place of the real
// module. requireActual inside the factory yields the same module instance that pressBack is
// imported from, which lets the test trigger the handlers the dialogs registered.
jest.mock('@/platform/backPress', () => jest.requireActual('@/testing/platform/fakeBackPress'));

describe('ModalConfirm', () => {
  // Keeps the flag in real state, so closing is observed as the dialog disappearing and not merely
  // as a call to the setter.
  function Screen({ handler }: { handler: () => void }) {
    const [active, setActive] = useState(true);
    return (
      <ModalConfirm
        active={active}
        setActive={setActive}
        handler={handler}
        text="untuk keluar dari akun ini"
      />
    );
  }

  test('shows the question and its second line', () => {
    render(<Screen handler={jest.fn()} />);
    expect(screen.getByText('Apakah anda yakin ?')).toBeOnTheScreen();
    expect(screen.getByText('untuk keluar dari akun ini')).toBeOnTheScreen();
  });

  // Both buttons must close the dialog; what separates them is whether the confirmed step runs.
  test.each([
    ['Yakin', 1],
    ['Batal', 0],
  ])('"%s" closes the dialog and runs the step %i times', (button, runs) => {
    const handler = jest.fn();
    render(<Screen handler={handler} />);
    fireEvent.press(screen.getByText(button));
    expect(handler).toHaveBeenCalledTimes(runs);
    expect(screen.queryByText('Apakah anda yakin ?')).toBeNull();
  });
});

describe('ModalHandler', () => {
  // Leaves out onClose, btnLabel and err, so a test that adds nothing sees the defaults. Rows are
  // spread after it and override it.
  const base: ModalHandlerProps = {
    active: true,
    icon: <Text>ikon</Text>,
    label: 'Ada Masalah',
    msg: 'Ada Kesalahan pengelolaan data ',
    handler: () => undefined,
  };

  test.each<[string, Partial<ModalHandlerProps>, string[]]>([
    ['no onClose: the default main button only', {}, ['Refresh']],
    ['onClose false: no "Tutup"', { onClose: false }, ['Refresh']],
    [
      'an action as onClose: "Tutup" first',
      { onClose: () => undefined, btnLabel: 'Buka Pengaturan' },
      ['Tutup', 'Buka Pengaturan'],
    ],
    [
      'an empty caption leaves the main button out',
      { onClose: () => undefined, btnLabel: '' },
      ['Tutup'],
    ],
  ])('%s', (_case, props, buttons) => {
    render(<ModalHandler {...base} {...props} />);
    // Role queries return elements in tree order, so comparing the whole list checks the order of
    // the buttons as well as their presence. The pattern matches a non-empty text, and getByText
    // throws unless a button holds exactly one, so a button with an empty caption would fail here.
    const labels = screen
      .getAllByRole('button')
      .map((b) => within(b).getByText(/.+/).props.children);
    expect(labels).toEqual(buttons);
  });

  test('stays open after either button until the screen clears its flag', () => {
    const handler = jest.fn();
    const onClose = jest.fn();
    const { rerender } = render(<ModalHandler {...base} handler={handler} onClose={onClose} />);
    fireEvent.press(screen.getByText('Refresh'));
    fireEvent.press(screen.getByText('Tutup'));
    // One call each shows that neither button also triggers the other's callback.
    expect([handler.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('Ada Masalah')).toBeOnTheScreen();
    // The same dialog now gets active as false, which is what a screen does to close it.
    rerender(<ModalHandler {...base} active={false} />);
    expect(screen.queryByText('Ada Masalah')).toBeNull();
  });

  test.each([
    [false, primaryColor],
    [true, dangerColor],
  ])('err %s: main button in %s', (err, colour) => {
    render(<ModalHandler {...base} err={err} />);
    expect(
      StyleSheet.flatten(screen.getByRole('button', { name: 'Refresh' }).props.style)
        .backgroundColor,
    ).toBe(colour);
  });
});

describe('ModalInfo bound to PopupStore', () => {
  // Subscribes through a selector, so opening or clearing the popup in the store rerenders the
  // dialog without further wiring.
  function Bound() {
    const popup = PopupStore((state) => state.popup);
    return <ModalInfo active={popup.isOpen} err={popup.isError} msg={popup.message} />;
  }
  // Both rows use the same failure message. The second still expects the success title and icon,
  // which proves that isError alone selects them and the text is not inspected.
  test.each([
    [true, 'Ada Masalah', 'x'],
    [false, 'Berhasil Terkirim', 'file-download-done'],
  ])('err %s shows "%s" with the %s icon, whatever the message says', (isError, title, glyph) => {
    render(<Bound />);
    // The store changes outside a React event, so act is needed to flush the render before the
    // queries run.
    act(() => PopupStore.getState().openPopup({ isError, message: 'Gagal mengirim data' }));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Gagal mengirim data')).toBeOnTheScreen();
    // An icon has no readable text, so it is found by its name prop. Nested components may carry
    // the same prop, hence a lower bound instead of an exact count.
    expect(screen.UNSAFE_queryAllByProps({ name: glyph }).length).toBeGreaterThan(0);
  });

  // The closing steps are functions because their elements exist only after the render. The back
  // row also requires pressBack to return true.
  test.each([
    ['a press on the card', () => fireEvent.press(screen.getByTestId('notice-card'))],
    ['a press below the card', () => fireEvent.press(screen.getByTestId('modal-info-backdrop'))],
    ['the back action', () => expect(pressBack()).toBe(true)],
  ])('%s clears the popup', (_case, close) => {
    render(<Bound />);
    act(() => PopupStore.getState().openPopup({ isError: true, message: 'x' }));
    act(close);
    // The message and error flag must be reset along with isOpen, so nothing of the old popup is
    // left in the store.
    expect(PopupStore.getState().popup).toEqual({ isOpen: false, isError: false, message: '' });
    expect(screen.queryByText('Ada Masalah')).toBeNull();
  });
});

describe('ModalPopup', () => {
  // An empty error text means success and brings a fixed line; a non-empty one is shown itself as
  // the line under the problem title.
  test.each([
    ['', 'Berhasil Terkirim', 'Proses pengiriman data Berhasil'],
    ['Network request failed', 'Ada Masalah', 'Network request failed'],
  ])('error text "%s" gives "%s"', (errText, title, line) => {
    const onClose = jest.fn();
    render(<ModalPopup active onClose={onClose} errText={errText} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('notice-card'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
