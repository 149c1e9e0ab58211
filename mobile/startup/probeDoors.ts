// Phones have no test doors.
export {};
