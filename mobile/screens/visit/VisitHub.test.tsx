/*
 * Renders the visit hub against a fake database and the real draft store, with the platform
 * modules and the save calls mocked, and drives it through its buttons as a rep would. Each test
 * seeds a draft and a party through show, presses buttons, then checks three places: the screen,
 * the stored draft and the arguments given to saveVisit. The save mocks imitate the outbox, which
 * reports the visit as stored before it gives its answer, because the draft is handed over at that
 * moment. Later groups cover the limit of 12 balance-moving entries in one visit and the release
 * of kept files. Mocks and the draft store are shared by the tests, so they are reset in
 * beforeEach and in show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { VisitDraft } from '../../records/types';
import { visitDraftStore } from '../../records/visitDrafts';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { WAITING_LINE } from '../saveNotice';
import { VisitHub } from './VisitHub';

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer only to outside variables named this way.
 */
let mockDb: FakeDatabase;
// Reads mockDb when database() is called, not when the factory runs, so each show can put a fresh
// database in place.
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/navigation', () => ({ backToToday: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// Links count as openable, so a send gets as far as openLink, whose argument is the message the
// tests decode.
jest.mock('../../platform/links', () => ({
  canOpenLink: jest.fn(async () => true),
  openLink: jest.fn(async () => {}),
}));
jest.mock('../../platform/buildSettings', () => ({
  // Fixes the host that the test of "Send" expects at the start of the opened link.
  buildSettings: () => ({ whatsAppLinkHost: 'wa.me' }),
}));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));
/**
 * One object for the whole run, so a test can reach in and set what stop returns. By default stop
 * gives null, a recording without a file.
 */
const mockRecorder = {
  prepare: jest.fn(async () => {}),
  start: jest.fn(),
  stop: jest.fn(async () => null),
};
jest.mock('../../platform/audio', () => ({
  requestMicrophonePermission: jest.fn(async () => true),
  setRecordingAudioMode: jest.fn(async () => {}),
  useHighQualityRecorder: () => mockRecorder,
  createPlayer: jest.fn(),
  recordedFileExtension: () => 'm4a',
}));
// keepCapture returns undefined unless a test gives it a value; dropKeptFile is how the last group
// sees which files were freed.
jest.mock('../../records/uploads', () => ({
  keepCapture: jest.fn(),
  dropKeptFile: jest.fn(async () => {}),
}));
// The real module stays in place except for the three calls that would store, send or withdraw a
// save.
jest.mock('../../records/saves', () => ({
  ...jest.requireActual('../../records/saves'),
  saveVisit: jest.fn(),
  saveEntry: jest.fn(),
  withdrawSave: jest.fn(async () => {}),
}));

/**
 * requireMock returns the very functions the hub calls, so their recorded calls can be read here.
 */
const { backToToday } = jest.requireMock('../../platform/navigation');
const { showAlert } = jest.requireMock('../../platform/alert');
const { openLink } = jest.requireMock('../../platform/links');
const { saveVisit, withdrawSave } = jest.requireMock('../../records/saves');
const { dropKeptFile } = jest.requireMock('../../records/uploads');

/**
 * The org id matches the party's path in the fake database, and the 'ad' calendar makes delivery
 * dates show just as they are stored.
 */
const rep: Session = {
  uid: 'r1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Himalayan Traders',
  role: 'sales',
  name: 'Sita',
  repId: 'r1',
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '',
};
/**
 * terms needs as const, or it would widen to string and no longer fit the draft's type.
 */
const credit = {
  total: 12000,
  terms: 'credit' as const,
  creditDays: 45,
  deliveryDate: '2026-12-30',
};
/**
 * A check-in near the shop with no entries, so on its own it cannot be saved; extra overrides or
 * adds fields.
 */
const checkIn = (extra: Partial<VisitDraft> = {}): VisitDraft => ({
  partyId: 'p1',
  kind: 'visit',
  checkinAtIso: '2026-12-24T04:00:00.000Z',
  distanceM: 42,
  gpsLat: 27.7,
  gpsLng: 85.3,
  ...extra,
});

/**
 * A null draft stands for no visit under way, and a null outstanding for a party the database does
 * not hold.
 */
const show = async (draft: VisitDraft | null, outstanding: number | null = 2000) => {
  mockDb = fakeDatabase(
    outstanding === null
      ? {}
      : {
          'orgs/o1/parties/p1': {
            name: 'Bhatbhateni',
            area: 'Maharajgunj',
            outstanding,
            contacts: [{ name: 'Ramesh', phone: '9800000001' }],
          },
        },
  );
  // The draft store outlives a single test, so what an earlier one left for this party is cleared
  // before the new draft goes in. Both happen before render, so the hub finds the draft when it
  // mounts.
  visitDraftStore.clear('p1');
  if (draft) visitDraftStore.put(draft);
  render(<VisitHub partyId="p1" />);
  // An empty async act lets the reads started on mount finish, so the tests look at a settled
  // screen.
  await act(async () => {});
};
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Awaiting act lets the promises started by the press settle before the next check. getByRole
 * throws when no button has that name, so a press also proves the button is there.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
/**
 * Leaves the mode untouched, which relies on the payment form starting on cash.
 */
const addCashPayment = async (amount: string) => {
  await press('+ Payment');
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
  await press('Save payment');
};
/** A save that settles when the test says so. */
const pendingSave = () => {
  // Placeholders until saveVisit is called; resolve and reject look settle up when they are used,
  // so they reach the real promise.
  let settle: { resolve: (v: string) => void; reject: (e: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  let kept: (() => void) | undefined;
  // Holds the next save only; a later one falls back to the default set in beforeEach.
  saveVisit.mockImplementationOnce(
    (_input: unknown, opts?: { onKept?: () => void }) =>
      new Promise((resolve, reject) => {
        kept = opts?.onKept;
        settle = { resolve, reject };
      }),
  );
  return {
    // Stored on the phone, then answered.
    resolve: (v: string) => {
      // Stored first and answered second, the order storedThen follows too.
      kept?.();
      settle.resolve(v);
    },
    // Rejects without calling onKept: a save that failed before anything was stored, so the draft
    // was not handed over.
    reject: (e: Error) => settle.reject(e),
  };
};

/** As the outbox does: the save is stored (the draft handed over), then sent or kept. */
const storedThen =
  (outcome: () => Promise<string>) => async (_input: unknown, opts?: { onKept?: () => void }) => {
    // A throwing outcome therefore comes after the draft has been handed over, which is the case
    // where the hub has to bring it back.
    opts?.onKept?.();
    return outcome();
  };

beforeAll(() => visitDraftStore.hydrateDrafts());
beforeEach(() => {
  // Clears the recorded calls but not the implementations, nor any queued Once answers, so a test
  // should use up what it queues.
  jest.clearAllMocks();
  useAppStore.setState({ phase: 'signed-in', session: rep });
  // The default save succeeds; tests wanting another answer override a single call.
  saveVisit.mockImplementation(storedThen(async () => 'saved'));
});

describe('VisitHub', () => {
  // At 42 m the badge shows no distance, nor does it for a negative value; beyond that, metres
  // turn into kilometres with one decimal, 1520 giving 1.5 km.
  test.each([
    [42, '✓ CHECKED IN'],
    [-1, '✓ CHECKED IN'],
    [850, '✓ CHECKED IN · 850 m FROM THE SHOP'],
    [1520, '✓ CHECKED IN · 1.5 km FROM THE SHOP'],
  ])('checked in %p m from the pin, the badge reads %s', async (distanceM, badge) => {
    await show(checkIn({ distanceM }));
    expect(screen.getByText(badge)).toBeOnTheScreen();
  });

  test('without a draft it goes back to Today', async () => {
    await show(null);
    expect(backToToday).toHaveBeenCalled();
  });

  test('"Done & leave" writes the visit with its entries once, clears the draft and returns', async () => {
    // The transcript carries spaces on both ends, so the notes expected below also prove it is
    // trimmed and saved as the notes.
    await show(checkIn({ pendingOrders: [credit], transcript: '  met the owner ' }));
    expect(screen.getByText('Bhatbhateni')).toBeOnTheScreen();
    expect(screen.getByText('✓ Order — रू 12,000 (45d credit)')).toBeOnTheScreen();
    expect(screen.getByText('Deliver: 2026-12-30')).toBeOnTheScreen();
    await addCashPayment('5000');
    expect(screen.getByText('✓ Payment — रू 5,000 (Cash)')).toBeOnTheScreen();
    const save = pendingSave();
    await press('Done & leave');
    // While the save hangs the button has its busy title; pressing it again must not start a
    // second save.
    await press('Saving visit…');
    expect(saveVisit).toHaveBeenCalledTimes(1);
    const input = saveVisit.mock.calls[0][0];
    // The drafts hold only what was typed; the org, rep and party ids, and delivered on the order,
    // are added when the save is built.
    expect(input).toMatchObject({
      orgId: 'o1',
      repId: 'r1',
      partyId: 'p1',
      kind: 'visit',
      startedAt: '2026-12-24T04:00:00.000Z',
      distanceM: 42,
      gpsLat: 27.7,
      gpsLng: 85.3,
      notes: 'met the owner',
      orders: [{ ...credit, orgId: 'o1', repId: 'r1', partyId: 'p1', delivered: true }],
      payments: [{ amount: 5000, mode: 'cash', orgId: 'o1', repId: 'r1', partyId: 'p1' }],
    });
    // The key itself must be absent: toMatchObject would not notice an extra one.
    expect(input).not.toHaveProperty('photoUrl');
    // One id per entry: one order and one payment make two.
    expect(input.ids.transactionIds).toHaveLength(2);
    await act(async () => save.resolve('saved'));
    expect(visitDraftStore.get('p1')).toBeUndefined();
    expect(backToToday).toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a failed save keeps every entry and the draft, shows why, and a retry passes the same ids', async () => {
    await show(checkIn({ pendingOrders: [credit] }));
    // This rejection skips onKept, so the draft stays in the store throughout.
    saveVisit.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    await press('Done & leave');
    expect(screen.getByText('Missing or insufficient permissions.')).toBeOnTheScreen();
    expect(screen.getByText('✓ Order — रू 12,000 (45d credit)')).toBeOnTheScreen();
    const kept = visitDraftStore.get('p1');
    expect(kept?.pendingOrders).toEqual([credit]);
    // The ids are kept in the draft, so a retry writes the same visit again instead of a second
    // one.
    expect(kept?.saveIds).toEqual(saveVisit.mock.calls[0][0].ids);
    expect(backToToday).not.toHaveBeenCalled();

    // An error without a message falls back to the hub's own wording.
    saveVisit.mockRejectedValueOnce(new Error(''));
    await press('Done & leave');
    expect(screen.getByText('Could not save visit')).toBeOnTheScreen();
    // The third press meets the default save and succeeds, which is why the draft is gone at the
    // end.
    await press('Done & leave');
    expect(saveVisit.mock.calls.map((c: [{ ids: unknown }]) => c[0].ids)).toEqual([
      kept?.saveIds,
      kept?.saveIds,
      kept?.saveIds,
    ]);
    expect(visitDraftStore.get('p1')).toBeUndefined();
  });

  test('a save kept on the phone says so and moves on as after a save', async () => {
    await show(checkIn());
    await press('No transaction');
    expect(screen.getByText('✓ Marked as no transaction')).toBeOnTheScreen();
    // 'waiting' means stored on the phone but not yet sent. The hub leaves as it does after
    // 'saved', but first tells the rep.
    saveVisit.mockImplementationOnce(storedThen(async () => 'waiting'));
    await press('Done & leave');
    expect(saveVisit.mock.calls[0][0]).toMatchObject({ orders: [], payments: [] });
    expect(showAlert).toHaveBeenCalledWith(WAITING_LINE);
    expect(visitDraftStore.get('p1')).toBeUndefined();
    expect(backToToday).toHaveBeenCalled();
  });

  test('the photo, voice note and cheque photo kept on the phone travel with the save, which goes on at once', async () => {
    const file = (path: string, contentType: string) => ({ ref: `idb:${path}`, path, contentType });
    const photo = file('orgs/o1/visits/r1/p1/1.jpg', 'image/jpeg');
    const voice = file('orgs/o1/visits/r1/p1/voice-2.webm', 'audio/webm');
    const chequePhoto = file('orgs/o1/transactions/r1/draft/cheque-3.jpg', 'image/jpeg');
    // Cash comes before the cheque on purpose, to show that the files keep the payments'
    // positions.
    await show(
      checkIn({
        photoFile: photo,
        voiceFile: voice,
        // A first visit with a fix: its save pins the party.
        pinsParty: true,
        pendingPayments: [
          { amount: 500, mode: 'cash' },
          { amount: 4000, mode: 'cheque', cheque: { photoUrl: '', file: chequePhoto } },
        ],
      }),
    );
    saveVisit.mockImplementationOnce(storedThen(async () => 'sending'));
    await press('Done & leave');
    // Kept files travel in the second argument, beside the ids and entries of the first.
    const [input, { files }] = saveVisit.mock.calls[0];
    // cheques runs parallel to payments: the cash payment at index 0 gives undefined, the cheque
    // at index 1 its photo.
    expect(files).toEqual({ photo, voice, cheques: [undefined, chequePhoto] });
    // Photo and voice are still files on the phone, so the input carries no URL for either.
    expect(input).not.toHaveProperty('photoUrl');
    expect(input).not.toHaveProperty('voiceUrl');
    expect(input.pinsParty).toBe(true);
    expect(input.payments[1]).toMatchObject({ mode: 'cheque', cheque: { photoUrl: '' } });
    // On its way: nothing to tell, and the rep is back on Today.
    expect(showAlert).not.toHaveBeenCalled();
    expect(visitDraftStore.get('p1')).toBeUndefined();
    expect(backToToday).toHaveBeenCalled();
  });

  test('a refusal after the visit was stored on the phone gives the draft back: entries, error and ids stay, the kept save is withdrawn', async () => {
    await show(checkIn({ pendingOrders: [credit] }));
    let draftWhileSending: VisitDraft | undefined;
    saveVisit.mockImplementationOnce(
      storedThen(async () => {
        // Read between onKept and the throw, the only moment when the draft is expected to be
        // missing.
        draftWhileSending = visitDraftStore.get('p1');
        throw new Error('Missing or insufficient permissions.');
      }),
    );
    await press('Done & leave');
    // Handed over while it was sent; back once it was refused (nothing of it was written).
    expect(draftWhileSending).toBeUndefined();
    const ids = saveVisit.mock.calls[0][0].ids;
    // The visit was already stored, so showing the entries again is not enough: the stored copy
    // has to be withdrawn, or the visit would exist both there and in the draft.
    expect(withdrawSave).toHaveBeenCalledWith(ids.visitId);
    expect(screen.getByText('Missing or insufficient permissions.')).toBeOnTheScreen();
    expect(screen.getByText('✓ Order — रू 12,000 (45d credit)')).toBeOnTheScreen();
    expect(visitDraftStore.get('p1')).toMatchObject({ pendingOrders: [credit], saveIds: ids });
    expect(backToToday).not.toHaveBeenCalled();
    // Pressed again, it goes out under the same ids.
    await press('Done & leave');
    // Same ids as the refused attempt, although the draft had left the store in between.
    expect(saveVisit.mock.calls[1][0].ids).toEqual(ids);
    expect(backToToday).toHaveBeenCalled();
  });

  test('"Done & leave" waits while nothing is recorded, a form is open, or a voice note is recording', async () => {
    await show(checkIn());
    expect(button('Done & leave')).toBeDisabled();
    // Marking the visit counts as something recorded and is enough to enable the save.
    await press('No transaction');
    expect(button('Done & leave')).toBeEnabled();
    await press('+ Order');
    expect(button('Done & leave')).toBeDisabled();
    // An open form takes the place of both add buttons, so the other form cannot be started.
    expect(screen.queryByRole('button', { name: '+ Payment' })).toBeNull();
    await press('Cancel');
    await press('Record');
    expect(button('Done & leave')).toBeDisabled();
    // Pressing the disabled button proves that no save slips through while recording.
    await press('Done & leave');
    expect(saveVisit).not.toHaveBeenCalled();
  });

  test('what is owed counts the credit orders pending in the visit', async () => {
    // The balance of 2000 and the pending credit order of 8000 make 10000 owed; typing 12000 is
    // therefore cut to 10000.
    await show(checkIn({ pendingOrders: [{ ...credit, total: 8000 }] }), 2000);
    await press('+ Payment');
    expect(screen.getByText('AMOUNT (रू) · OWED रू 10,000')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Amount'), '12000');
    expect(screen.getByLabelText('Amount').props.value).toBe('10000');
  });

  test('entries are mirrored into the draft; removing the offered order removes its offer', async () => {
    await show(checkIn());
    await press('+ Order');
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '1500');
    await press('Save order');
    // The terms were not chosen in the form, so this also fixes cash as the starting choice.
    expect(visitDraftStore.get('p1')?.pendingOrders).toMatchObject([
      { total: 1500, terms: 'cash' },
    ]);
    expect(screen.getByText('Send confirmation to Bhatbhateni?')).toBeOnTheScreen();
    // Press finds a button by its name and needs exactly one match, which holds here because the
    // visit has a single entry.
    await press('Remove');
    expect(screen.queryByText('Send confirmation to Bhatbhateni?')).toBeNull();
    expect(visitDraftStore.get('p1')?.pendingOrders).toEqual([]);
    // With every entry gone, "No transaction" is offered again.
    expect(button('No transaction')).toBeOnTheScreen();
  });

  test('"Send" hands the latest order confirmation to WhatsApp and removes the offer', async () => {
    await show(checkIn());
    await press('+ Order');
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '1500');
    await press('Save order');
    await press('Send');
    expect(openLink).toHaveBeenCalledTimes(1);
    // The ten-digit phone number gains the 977 country code, and the message opens with the
    // contact's name rather than the shop's.
    expect(openLink.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/9779800000001\?text=Ramesh%20ji/);
    expect(decodeURIComponent(openLink.mock.calls[0][0])).toContain('Total: रू 1,500');
    expect(screen.queryByText('Send confirmation to Bhatbhateni?')).toBeNull();
    // The order itself stays pending.
    expect(screen.getByText('✓ Order — रू 1,500')).toBeOnTheScreen();
  });

  test('after a payment a receipt is offered above "Done & leave": amount, mode and the balance after', async () => {
    // Owes 2,000; a credit order of 12,000 and a payment of 5,000 in this visit: 9,000 after.
    await show(checkIn({ pendingOrders: [credit] }));
    await addCashPayment('5000');
    expect(screen.getByText('Send receipt to Bhatbhateni?')).toBeOnTheScreen();
    // Matches come back in screen order, so the receipt question being first shows that it stands
    // above the save button.
    const texts = screen.getAllByText(/Send receipt to|DONE & LEAVE|Done & leave/i);
    expect(texts[0]).toHaveTextContent('Send receipt to Bhatbhateni?');
    await press('Send');
    const text = decodeURIComponent(openLink.mock.calls[0][0]);
    expect(text).toContain('Bhatbhateni bata aaja ko payment:');
    expect(text).toContain('Amount: रू 5,000');
    expect(text).toContain('Mode: Cash');
    expect(text).toContain('Balance after: रू 9,000');
    expect(screen.queryByText('Send receipt to Bhatbhateni?')).toBeNull();
  });

  // Only one offer is on screen at a time: saving an order replaces the receipt offer.
  test('an order after a payment offers its confirmation in place of the receipt', async () => {
    await show(checkIn());
    await addCashPayment('500');
    await press('+ Order');
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '1500');
    await press('Save order');
    expect(screen.queryByText('Send receipt to Bhatbhateni?')).toBeNull();
    expect(screen.getByText('Send confirmation to Bhatbhateni?')).toBeOnTheScreen();
  });

  test('before the party loads: placeholders, no clamp, and "Send" drops the offer unsent', async () => {
    // The party is missing while a credit order of 8000 is pending. Were the cap worked out from a
    // balance of 0, typing 12000 would be cut; it has to stay as typed.
    await show(checkIn({ pendingOrders: [{ ...credit, total: 8000 }] }), null);
    expect(screen.getByText('…')).toBeOnTheScreen();
    expect(screen.getByText('No dues')).toBeOnTheScreen();
    await press('+ Payment');
    expect(screen.getByText('AMOUNT (रू)')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Amount'), '12000');
    expect(screen.getByLabelText('Amount').props.value).toBe('12000');
    await press('Cancel');
    await press('+ Order');
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '700');
    await press('Save order');
    expect(screen.getByText('Send confirmation to party?')).toBeOnTheScreen();
    // Without a party there is no one to write to, so the offer disappears and no link is opened.
    await press('Send');
    expect(openLink).not.toHaveBeenCalled();
    expect(screen.queryByText('Send confirmation to party?')).toBeNull();
  });
});

describe('a visit holds at most the credit orders and payments one save takes', () => {
  // Anchored at both ends, so the whole sentence has to match and nothing may follow it.
  const FULL =
    /^A visit can hold at most 12 credit orders and payments\. Press “Done & leave”, then add the rest from the party’s Order and Payment buttons\. Paid-now orders can still be added here\.$/;
  // Each total is one higher than the last, so every order has its own line of text.
  const credits = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...credit, total: 100 + i }));
  const payments = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ amount: 10 + i, mode: 'cash' as const }));
  // Stops before "Save order", so a test can look at the refusal while the form is still open.
  const orderOf = async (total: string, terms: 'Paid now' | 'On credit') => {
    await press('+ Order');
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), total);
    fireEvent.press(screen.getByText(terms));
  };

  test('one short of full, the 12th is added and then the hub says why no more', async () => {
    // Six credit orders and five payments make 11, one below the limit.
    await show(checkIn({ pendingOrders: credits(6), pendingPayments: payments(5) }));
    expect(screen.queryByTestId('moving-limit')).toBeNull();
    await addCashPayment('300');
    expect(screen.getByText('✓ Payment — रू 300 (Cash)')).toBeOnTheScreen();
    expect(screen.getByTestId('moving-limit')).toHaveTextContent(FULL);
    expect(button('+ Payment')).toBeDisabled();
  });

  test('full, a 13th credit order cannot be saved and says why; a paid-now order still can', async () => {
    await show(checkIn({ pendingOrders: credits(6), pendingPayments: payments(6) }));
    expect(screen.getByTestId('moving-limit')).toHaveTextContent(FULL);
    expect(button('+ Payment')).toBeDisabled();
    // The button is disabled, so the press must not open the form.
    await press('+ Payment');
    expect(screen.queryByLabelText('Amount')).toBeNull();

    await orderOf('1500', 'On credit');
    expect(screen.getByTestId('credit-refusal')).toHaveTextContent(FULL);
    expect(button('Save order')).toBeDisabled();
    await press('Save order');
    // Still in its form, as typed; nothing added.
    expect(screen.getByLabelText('TOTAL (रू)').props.value).toBe('1500');
    expect(visitDraftStore.get('p1')?.pendingOrders).toHaveLength(6);

    // Switching the same form to paid now lifts the refusal, because a cash order moves no balance
    // and is not counted.
    fireEvent.press(screen.getByText('Paid now'));
    expect(screen.queryByTestId('credit-refusal')).toBeNull();
    await press('Save order');
    expect(screen.getByText('✓ Order — रू 1,500')).toBeOnTheScreen();
    // Seven orders and six payments are pending, but only 12 of these 13 entries count towards the
    // limit.
    expect(visitDraftStore.get('p1')?.pendingOrders).toHaveLength(7);

    // Removing a payment makes room again.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[7]));
    // With seven orders listed first, the Remove at index 7 belongs to the first payment. Taking
    // it out leaves 11 counted entries, so there is room again.
    expect(screen.queryByTestId('moving-limit')).toBeNull();
    expect(button('+ Payment')).toBeEnabled();

    await press('Done & leave');
    // Twelve entries go out in this save, of which 11 count: six credit orders and five payments.
    expect(saveVisit.mock.calls[0][0].orders).toHaveLength(7);
    expect(saveVisit.mock.calls[0][0].payments).toHaveLength(5);
  });

  test('a kept visit holding more than one save takes keeps every entry, says what to do, and waits', async () => {
    // Eight and six make 14, more than the forms let a rep add; such a visit can only come from a
    // stored draft.
    await show(checkIn({ pendingOrders: credits(8), pendingPayments: payments(6) }));
    expect(screen.getByTestId('moving-limit')).toHaveTextContent(
      'This visit has 14 credit orders and payments; one visit can hold at most 12. Remove 2 and add them from the party’s Order and Payment buttons after saving.',
    );
    expect(button('Done & leave')).toBeDisabled();
    await press('Done & leave');
    expect(saveVisit).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(14);
    // Looks the buttons up afresh each time, since the list shifts after a removal; index 0 is an
    // order here.
    const removeFirst = () =>
      act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]));
    await removeFirst();
    // Thirteen is still one too many.
    expect(button('Done & leave')).toBeDisabled();
    await removeFirst();
    expect(screen.getByTestId('moving-limit')).toHaveTextContent(FULL);
    // At exactly 12 the visit is full but can be saved; the limit blocks further entries, not the
    // save.
    expect(button('Done & leave')).toBeEnabled();
  });
});

describe('kept files the visit lets go of are freed', () => {
  // Has the shape of a kept file; the tests compare these whole objects to see which one was
  // released.
  const file = (path: string, contentType: string) => ({ ref: `idb:${path}`, path, contentType });
  const voice = file('orgs/o1/visits/r1/p1/voice-2.webm', 'audio/webm');
  const chequePhoto = file('orgs/o1/transactions/r1/draft/cheque-3.jpg', 'image/jpeg');

  test('a voice note recorded again frees the one it replaces', async () => {
    const again = file('orgs/o1/visits/r1/p1/voice-9.m4a', 'audio/mp4');
    const { showAlert } = jest.requireMock('../../platform/alert');
    // Presses "Record again" inside the mocked alert, whose third argument holds the buttons. The
    // latest alert is used because this runs twice in the test.
    const recordAgain = async () => {
      await press('Re-record');
      const buttons = showAlert.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
      await act(async () => buttons.find((b) => b.text === 'Record again')?.onPress?.());
    };
    // The resumed visit shows its note as recorded; recording again is asked first.
    await show(checkIn({ voiceFile: voice }));
    expect(screen.getByText('VOICE NOTE SAVED')).toBeOnTheScreen();
    await recordAgain();
    // The old note is freed once the question is answered, before a new one has been recorded.
    expect(dropKeptFile.mock.calls).toEqual([[voice]]);
    // Stop has to give a path here and keepCapture a kept file, as their defaults yield nothing to
    // save.
    mockRecorder.stop.mockResolvedValueOnce('file:///cache/rec.m4a' as never);
    jest.requireMock('../../records/uploads').keepCapture.mockResolvedValueOnce(again);
    await press('Record');
    await press('Stop');
    expect(visitDraftStore.get('p1')).toMatchObject({ voiceFile: again });
    // Recorded again and thrown away: that one goes too.
    await recordAgain();
    // Both notes are freed once each, in the order they were let go.
    expect(dropKeptFile.mock.calls).toEqual([[voice], [again]]);
  });

  test('a pending payment removed frees its cheque photo; the others keep theirs', async () => {
    await show(
      checkIn({
        pendingPayments: [
          { amount: 500, mode: 'cash' },
          { amount: 4000, mode: 'cheque', cheque: { photoUrl: '', file: chequePhoto } },
        ],
      }),
    );
    const removes = () => screen.getAllByRole('button', { name: 'Remove' });
    // The first Remove belongs to the cash payment, which has no file, so nothing may be freed.
    await act(async () => fireEvent.press(removes()[0]));
    expect(dropKeptFile).not.toHaveBeenCalled();
    // The cheque has now moved up to index 0; removing it frees its photo.
    await act(async () => fireEvent.press(removes()[0]));
    expect(dropKeptFile).toHaveBeenCalledWith(chequePhoto);
  });

  test('"← Today" keeps the unfinished visit and its files for later', async () => {
    await show(checkIn({ voiceFile: voice }));
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Today' })));
    // Unmounting runs the hub's cleanup as well, and that must leave the voice note in place for
    // when the visit is resumed.
    screen.unmount();
    expect(dropKeptFile).not.toHaveBeenCalled();
  });
});
