/** The signed-in user as every screen works from it; built only by `loadSession`. */
export type Session = {
  uid: string;
  email: string;
  orgId: string;
  orgName: string;
  role: string;
  name: string;
  repId: string;
  photoUrl: string;
  calendar: 'ad' | 'bs';
  ownerPhone: string;
};
