// The order form's state: the draft it will hand back, and the texts of its two number fields.
import { useEffect, useRef, useState } from 'react';
import {
  DEFAULT_CREDIT_DAYS,
  initialValue,
  localMidnight,
  todayLocal,
  type Terms,
  OrderDraft,
} from '../../domain';
import { now } from '../../platform/clock';
import { pickDate } from '../../platform/datePicker';
import { TOO_LARGE_LINE, editAmount, editCreditDays, tooLarge } from './amounts';
import { useCalendar } from './dates';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A picked day, written YYYY-MM-DD from the device's local calendar fields. */
export const dayOf = (d: Date): string =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

function midnightOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(localMidnight(y, m, d));
}

/** The draft as handed back: notes trimmed, and left out when nothing is left. */
export function finishedOrder(draft: OrderDraft): OrderDraft {
  const { notes, ...rest } = draft;
  const trimmed = (notes ?? '').trim();
  return trimmed ? { ...rest, notes: trimmed } : rest;
}

export function useOrderForm(defaultCreditDays: number = DEFAULT_CREDIT_DAYS) {
  const [draft, setDraft] = useState<OrderDraft>(() => initialValue(defaultCreditDays));
  const [totalText, setTotalText] = useState('');
  const [creditDaysText, setCreditDaysText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const calendar = useCalendar();
  const shown = useRef(true);
  const picking = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setTotal = (text: string) => {
    const edit = editAmount(text);
    setTotalText(edit.text);
    setDraft((d) => ({ ...d, total: edit.value }));
  };

  const setTerms = (terms: Terms) => setDraft((d) => ({ ...d, terms }));

  const setCreditDays = (text: string) => {
    const edit = editCreditDays(text, defaultCreditDays);
    setCreditDaysText(edit.text);
    setDraft((d) => ({ ...d, creditDays: edit.value }));
  };

  const setNotes = (notes: string) => setDraft((d) => ({ ...d, notes }));

  const openDatePicker = async () => {
    if (picking.current) return;
    picking.current = true;
    setPickerOpen(true);
    try {
      const picked = await pickDate({
        initial: midnightOf(draft.deliveryDate),
        // Nepal's today, drawn on the device's calendar as the picker draws every day: on a
        // phone in another zone the device's own today can be Nepal's yesterday or tomorrow.
        minimum: midnightOf(todayLocal(now())),
        calendar,
      });
      if (picked && shown.current) setDraft((d) => ({ ...d, deliveryDate: dayOf(picked) }));
    } catch (err) {
      // The date stays as it was; the rep can open the picker again.
      console.warn('date picker failed:', err);
    } finally {
      picking.current = false;
      if (shown.current) setPickerOpen(false);
    }
  };

  return {
    draft,
    totalText,
    creditDaysText,
    pickerOpen,
    totalNote: tooLarge(draft.total) ? TOO_LARGE_LINE : null,
    canSave: draft.total > 0 && !tooLarge(draft.total),
    setTotal,
    setTerms,
    setCreditDays,
    setNotes,
    openDatePicker,
    finished: () => finishedOrder(draft),
  };
}

export type OrderFormState = ReturnType<typeof useOrderForm>;
