/** Schema step 2: the Zorlin ledger, services, bookings, help, messages and the member centre. */
export const TIMEBANK_SCHEMA = `
-- written by the time-bank work
`;
