/*
 * Runs against the one shared store without resetting it: each test opens a notice first, which
 * replaces whatever the last one left.
 */
import { PopupStore } from './PopupStore';

describe('result notice', () => {
  test.each([
    [
      { message: 'Data berhasil dikirim' },
      { isOpen: true, isError: false, message: 'Data berhasil dikirim' },
    ],
    [
      { isError: true, message: 'Gagal' },
      { isOpen: true, isError: true, message: 'Gagal' },
    ],
  ])('openPopup(%j) shows %j', (options, shown) => {
    PopupStore.getState().openPopup(options);
    expect(PopupStore.getState().popup).toEqual(shown);
  });

  test('closePopup returns to the initial notice', () => {
    // Both fields differ from their initial values, so a close that only cleared isOpen would fail
    // here.
    PopupStore.getState().openPopup({ isError: true, message: 'Gagal' });
    PopupStore.getState().closePopup();
    expect(PopupStore.getState().popup).toEqual({ isOpen: false, isError: false, message: '' });
  });
});
