/*
 * Holds one notice at a time: opening replaces the whole popup, so an omitted isError gives false
 * even after an error.
 */
import { create } from 'zustand';

export interface Popup {
  isOpen: boolean;
  isError: boolean;
  message: string;
}

interface PopupState {
  popup: Popup;
  openPopup(options: { isError?: boolean; message: string }): void;
  closePopup(): void;
}

/**
 * Shared by the initial state and every close; frozen so that no write to it can alter later ones.
 */
const CLOSED: Popup = Object.freeze({ isOpen: false, isError: false, message: '' });

/** The app-wide result notice; not persisted. */
export const PopupStore = create<PopupState>()((set) => ({
  popup: CLOSED,
  openPopup: ({ isError = false, message }) => set({ popup: { isOpen: true, isError, message } }),
  closePopup: () => set({ popup: CLOSED }),
}));
