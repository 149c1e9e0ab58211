// The payment form's state: amount (typed text and value), mode, and the cheque photo, kept on the
// phone and sent with the payment's save (no connection needed to take it).
import { useEffect, useRef, useState } from 'react';
import {
  addDaysISO,
  localMidnight,
  todayLocal,
  type KeptFile,
  type OrderDraft,
  type PaymentDraft,
  type PaymentMode,
} from '../../domain';
import { pickDate } from '../../platform/datePicker';
import { captureImage, requestCameraPermission } from '../../platform/camera';
import { dropKeptFile, keepCapture } from '../../records/uploads';
import {
  TOO_LARGE_LINE,
  heldAmount,
  holdLine,
  paymentHold,
  tooLarge,
  type PaymentHold,
} from './amounts';
import { useCalendar } from './dates';

const CHEQUE_CAPTURE = { quality: 0.72, allowsEditing: false, exif: false };
/** A cheque older than this cannot be deposited any more (six months in Nepal). */
export const CHEQUE_VALID_DAYS = 180;

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date): string =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const midnightOf = (day: string): Date => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(localMidnight(y, m, d));
};

export type PaymentFormInputs = {
  orgId: string;
  repId: string;
  /** The party's live balance; 0 while it is not loaded. */
  partyOutstanding: number;
  /** Whether that balance is the server's; an amount is held only to a confirmed one. */
  partyConfirmed?: boolean;
  /** Entries pending on the same screen, which move what is owed before anything is written. */
  pendingOrders?: readonly OrderDraft[];
  pendingPayments?: readonly PaymentDraft[];
};

export function usePaymentForm({
  orgId,
  repId,
  partyOutstanding,
  partyConfirmed = false,
  pendingOrders,
  pendingPayments,
}: PaymentFormInputs) {
  // The text as typed, and the hold it was typed under: the amount is worked out from both on
  // every draw, so a new balance or another mode is checked again, never applied silently.
  const [typed, setTyped] = useState('');
  const [typedUnder, setTypedUnder] = useState<PaymentHold | null>(null);
  const [mode, setMode] = useState<PaymentMode>('cash');
  const [photoUri, setPhotoUri] = useState<string | null>(null);
  const [photo, setPhoto] = useState<KeptFile | null>(null);
  const [keeping, setKeeping] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cameraRefused, setCameraRefused] = useState(false);
  const [notes, setNotes] = useState('');
  // What is written on the cheque: its date is the day it may be deposited.
  const [chequeNumber, setChequeNumber] = useState('');
  const [chequeBank, setChequeBank] = useState('');
  const [chequeDate, setChequeDate] = useState(() => todayLocal());
  const calendar = useCalendar();
  const picking = useRef(false);
  const shown = useRef(true);
  // Only the latest capture may set the kept photo: an earlier one still being copied would
  // otherwise put a photo the rep has already retaken.
  const latestCapture = useRef(0);
  // The kept photo nothing else holds yet: a form closed without saving frees it.
  const unclaimed = useRef<KeptFile | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (unclaimed.current) void dropKeptFile(unclaimed.current);
      unclaimed.current = null;
    };
  }, []);

  const hold = paymentHold({
    outstanding: partyOutstanding,
    confirmed: partyConfirmed,
    mode,
    pendingOrders,
    pendingPayments,
  });
  const { text: amountText, value: amount } = heldAmount(typed, hold);
  const amountTooLarge = tooLarge(amount);
  const holdNote = amountTooLarge ? TOO_LARGE_LINE : holdLine(typed, hold, typedUnder);
  const owed = hold.owed;

  const setAmount = (text: string) => {
    setTyped(text);
    setTypedUnder(hold);
  };

  const pickChequePhoto = async () => {
    setError(null);
    setCameraRefused(false);
    try {
      if (!(await requestCameraPermission())) {
        if (shown.current) setCameraRefused(true);
        return;
      }
      const image = await captureImage(CHEQUE_CAPTURE);
      if (!image || !shown.current) return;
      const capture = ++latestCapture.current;
      setPhotoUri(image.uri);
      setPhoto(null);
      setKeeping(true);
      let kept: KeptFile | null = null;
      try {
        kept = await keepCapture({ kind: 'chequePhoto', orgId, repId }, image.uri);
      } catch (err) {
        console.warn('cheque photo could not be kept:', err);
      }
      // Retaken meanwhile, or the form closed: this copy is nobody's.
      if (!shown.current || capture !== latestCapture.current) {
        if (kept) void dropKeptFile(kept);
        return;
      }
      // A retaken photo frees the one it replaces.
      if (unclaimed.current) void dropKeptFile(unclaimed.current);
      unclaimed.current = kept;
      if (kept) setPhoto(kept);
      else setError('Could not save cheque photo — try again');
      setKeeping(false);
    } catch (err) {
      // A camera that fails leaves the form as it was.
      console.warn('cheque capture failed:', err);
    }
  };

  const pickChequeDate = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await pickDate({
        initial: midnightOf(chequeDate),
        minimum: midnightOf(addDaysISO(todayLocal(), -CHEQUE_VALID_DAYS)),
        calendar,
      });
      if (picked && shown.current) setChequeDate(dayOf(picked));
    } catch (err) {
      // The date stays as it was; the rep can open the picker again.
      console.warn('date picker failed:', err);
    } finally {
      picking.current = false;
    }
  };

  const chequeComplete =
    photo !== null && chequeNumber.trim() !== '' && chequeBank.trim() !== '' && chequeDate !== '';
  const canSave =
    amount > 0 && !amountTooLarge && !keeping && (mode !== 'cheque' || chequeComplete);

  const finished = (): PaymentDraft => {
    const draft: PaymentDraft = { amount, mode };
    // The URL is filled in when the save sends the photo.
    if (mode === 'cheque' && photo) {
      draft.cheque = {
        photoUrl: '',
        file: photo,
        number: chequeNumber.trim(),
        bank: chequeBank.trim(),
        date: chequeDate,
      };
      // The payment holds it now; saved in another mode, the form closing frees it.
      unclaimed.current = null;
    }
    const trimmed = notes.trim();
    if (trimmed) draft.notes = trimmed;
    return draft;
  };

  return {
    amountText,
    amount,
    mode,
    owed,
    holdNote,
    amountTooLarge,
    photoUri,
    photo,
    keeping,
    error,
    cameraRefused,
    notes,
    canSave,
    setAmount,
    setMode,
    setNotes,
    chequeNumber,
    chequeBank,
    chequeDate,
    setChequeNumber: (t: string) => setChequeNumber(t.slice(0, 30)),
    setChequeBank: (t: string) => setChequeBank(t.slice(0, 100)),
    pickChequeDate,
    pickChequePhoto,
    finished,
  };
}

export type PaymentFormState = ReturnType<typeof usePaymentForm>;
