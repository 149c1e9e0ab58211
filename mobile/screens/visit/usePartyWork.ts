// What a visit or a call collects before it is saved: notes, a voice note, pending orders and
// payments or the mark that nothing was transacted, and the one save that writes them all.
import { useEffect, useRef, useState } from 'react';
import {
  LIMITS,
  movingEntryCount,
  type KeptFile,
  type OrderDraft,
  type PaymentDraft,
  type SaveEntries,
} from '../../domain';
import { dropKeptFile } from '../../records/uploads';
import type { RecorderStatus } from '../forms/useVoiceRecorder';

export type PartyWork = {
  notes: string;
  /** A note uploaded by an earlier version of the app, kept in its draft. */
  voiceUrl?: string;
  /** The note kept on the phone, sent with the save. */
  voiceFile?: KeptFile;
  pendingOrders: OrderDraft[];
  pendingPayments: PaymentDraft[];
};

export type OpenForm = 'order' | 'payment' | null;

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : '');

export function usePartyWork(seed: PartyWork) {
  const [notes, setNotes] = useState(seed.notes);
  const [voiceUrl, setVoiceUrl] = useState<string | undefined>(seed.voiceUrl);
  const [voiceFile, setVoiceFile] = useState<KeptFile | undefined>(seed.voiceFile);
  const [pendingOrders, setOrders] = useState<OrderDraft[]>(seed.pendingOrders);
  const [pendingPayments, setPayments] = useState<PaymentDraft[]>(seed.pendingPayments);
  const [marked, setMarked] = useState(false);
  const [openForm, setOpenForm] = useState<OpenForm>(null);
  const [recorder, setRecorder] = useState<RecorderStatus>('idle');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [offer, setOffer] = useState<OrderDraft | null>(null);
  // The latest payment, whose receipt is offered (one offer at a time: the latest entry's).
  const [receipt, setReceipt] = useState<PaymentDraft | null>(null);
  // Set before the first wait, so a second press in the same moment finds it.
  const saving = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const hasPending = pendingOrders.length > 0 || pendingPayments.length > 0;
  // The database takes at most this many balance-moving entries in one commit, and the visit is
  // one commit: past it the whole save would be refused.
  const moving = movingEntryCount({ orders: pendingOrders, payments: pendingPayments });
  const movingFull = moving >= LIMITS.movingEntries;
  const movingOver = moving > LIMITS.movingEntries;
  // A note still being recorded or uploaded, or an entry still in its form, would be left out.
  const recorderBusy = recorder === 'recording' || recorder === 'uploading';

  /** A new note replaces the screen's note, whichever kind it was, and frees its file. */
  const setVoice = (file: KeptFile | undefined) => {
    if (voiceFile && voiceFile.ref !== file?.ref) void dropKeptFile(voiceFile);
    setVoiceFile(file);
    setVoiceUrl(undefined);
  };
  const canSave =
    (hasPending || marked) && openForm === null && !recorderBusy && !busy && !movingOver;

  // The forms do not offer a balance-moving entry past the bound; should one still come, its
  // form stays open with what was typed, and nothing is added.
  const refused = (entries: SaveEntries) => movingFull && movingEntryCount(entries) > 0;

  const addOrder = (order: OrderDraft) => {
    if (refused({ orders: [order], payments: [] })) return;
    setOrders((list) => [...list, order]);
    setOpenForm(null);
    setMarked(false);
    setOffer(order);
    setReceipt(null);
  };

  const addPayment = (payment: PaymentDraft) => {
    if (refused({ orders: [], payments: [payment] })) return;
    setPayments((list) => [...list, payment]);
    setOpenForm(null);
    setMarked(false);
    setReceipt(payment);
    setOffer(null);
  };

  const removeOrder = (index: number) => {
    const removed = pendingOrders[index];
    setOrders((list) => list.filter((_, i) => i !== index));
    // The confirmation of an order that is gone must not go out.
    if (removed !== undefined && removed === offer) setOffer(null);
  };

  const removePayment = (index: number) => {
    // Its cheque photo goes with it.
    const file = pendingPayments[index]?.cheque?.file;
    if (file) void dropKeptFile(file);
    // Nor may the receipt of a payment that is gone.
    if (pendingPayments[index] !== undefined && pendingPayments[index] === receipt)
      setReceipt(null);
    setPayments((list) => list.filter((_, i) => i !== index));
  };

  /**
   * Runs the screen's save once: a press while a save runs, or while something is still on its
   * way, does nothing. `save` resolves when the write is confirmed; its failure is shown.
   */
  const runSave = async (save: () => Promise<void>, fallback: string) => {
    if (saving.current || !canSave) return;
    saving.current = true;
    setBusy(true);
    setError(null);
    try {
      await save();
      // Saved: the screen leaves, and the busy flag stays on.
    } catch (err) {
      saving.current = false;
      if (!shown.current) return;
      setBusy(false);
      setError(messageOf(err) || fallback);
    }
  };

  return {
    notes,
    voiceUrl,
    voiceFile,
    pendingOrders,
    pendingPayments,
    marked,
    openForm,
    busy,
    error,
    offer,
    hasPending,
    moving,
    movingFull,
    movingOver,
    canSave,
    setNotes,
    setVoice,
    setRecorder,
    setOpenForm,
    mark: () => setMarked(true),
    addOrder,
    addPayment,
    removeOrder,
    removePayment,
    clearOffer: () => setOffer(null),
    receipt,
    clearReceipt: () => setReceipt(null),
    runSave,
  };
}

export type PartyWorkState = ReturnType<typeof usePartyWork>;
