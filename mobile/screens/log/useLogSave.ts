// One save at a time for a log screen, under an id kept until the save is confirmed.
import { useEffect, useRef, useState } from 'react';
import { reserveTransactionId } from '../../records/ledger';

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : '');

export function useLogSave(orgId: string, fallback: string) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  // Reserved at the first attempt and passed again on every retry, so a save whose answer was
  // lost is found rather than written a second time.
  const id = useRef<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Runs `write` with the entry's id; a press while a save runs does nothing. */
  const run = async (write: (id: string) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError(null);
    try {
      id.current ??= reserveTransactionId(orgId);
      await write(id.current);
      // Saved: the screen leaves, and saving stays on.
    } catch (err) {
      running.current = false;
      if (!shown.current) return;
      setSaving(false);
      setError(messageOf(err) || fallback);
    }
  };

  return { saving, error, run };
}
