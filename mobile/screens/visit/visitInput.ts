// What a visit or a call hands to the ledger: the pending entries as ledger inputs, and the notes
// as the visit record keeps them.
import type { OrderDraft, PaymentDraft, VisitOrderInput, VisitPaymentInput } from '../../domain';
import type { VisitDraft } from '../../records/types';
import type { PartyWork } from './usePartyWork';

type Who = { orgId: string; repId: string; partyId: string };

export function orderInput(who: Who, o: OrderDraft): VisitOrderInput {
  const input: VisitOrderInput = {
    ...who,
    total: o.total,
    terms: o.terms,
    creditDays: o.creditDays,
    deliveryDate: o.deliveryDate,
    delivered: true,
  };
  if (o.notes) input.notes = o.notes;
  return input;
}

export function paymentInput(who: Who, p: PaymentDraft): VisitPaymentInput {
  const input: VisitPaymentInput = { ...who, amount: p.amount, mode: p.mode };
  if (p.cheque) {
    const { number, bank, date } = p.cheque;
    input.cheque = {
      photoUrl: p.cheque.photoUrl,
      ...(number ? { number } : {}),
      ...(bank ? { bank } : {}),
      ...(date ? { date } : {}),
    };
  }
  if (p.notes) input.notes = p.notes;
  return input;
}

/** The files the work carries: the voice note and each pending payment's cheque photo. */
export function workFiles(work: PartyWork) {
  return {
    ...(work.voiceFile ? { voice: work.voiceFile } : {}),
    cheques: work.pendingPayments.map((p) => p.cheque?.file),
  };
}

/** The entries and notes of a visit or call, ready for the ledger write. */
export function workInput(who: Who, work: PartyWork) {
  const notes = work.notes.trim();
  return {
    orders: work.pendingOrders.map((o) => orderInput(who, o)),
    payments: work.pendingPayments.map((p) => paymentInput(who, p)),
    ...(notes ? { notes } : {}),
    ...(work.voiceUrl ? { voiceUrl: work.voiceUrl } : {}),
  };
}

/** The draft with the hub's work mirrored into it; every other field is kept. */
export function mirrored(draft: VisitDraft, work: PartyWork): VisitDraft {
  const { transcript: _t, voiceUrl: _v, voiceFile: _f, ...rest } = draft;
  const next: VisitDraft = {
    ...rest,
    pendingOrders: work.pendingOrders,
    pendingPayments: work.pendingPayments,
  };
  if (work.notes) next.transcript = work.notes;
  if (work.voiceUrl) next.voiceUrl = work.voiceUrl;
  if (work.voiceFile) next.voiceFile = work.voiceFile;
  return next;
}

/** The hub's starting state, taken from the draft. */
export function workOf(draft: VisitDraft): PartyWork {
  return {
    notes: draft.transcript ?? '',
    voiceUrl: draft.voiceUrl,
    voiceFile: draft.voiceFile,
    pendingOrders: draft.pendingOrders ?? [],
    pendingPayments: draft.pendingPayments ?? [],
  };
}
