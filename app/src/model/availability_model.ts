// The user's availability: the days or parts of days they marked that they cannot umpire, the
// switch that shows them in the calendar feed, and the associations an entry may be for.
import type { HttpAnswer } from '../core/http';
import { isSuccess, jsonObjectOf, refusalMessage } from './envelope';
import { DecodeError, requireArray, requireObject, requireText } from './json_read';

/** The "assocID" of an entry for every association of the user. */
export const ALL_ASSOCIATIONS = '0';

export interface AvailabilityEntry {
  availabilityID: string;
  /** "YYYY-MM-DD". */
  startDate: string;
  endDate: string;
  /** "HH:MM", or "" for all day. */
  startTime: string;
  endTime: string;
  note: string;
  assocID: string;
  assocName: string;
}

export interface AvailabilityAssociation {
  assocID: string;
  name: string;
}

export interface AvailabilityState {
  /** By their first day, as the server orders them. */
  entries: AvailabilityEntry[];
  inFeed: boolean;
  associations: AvailabilityAssociation[];
}

export type AvailabilityOutcome = { kind: 'ok'; state: AvailabilityState; msg: string } | { kind: 'refused'; msg: string };

const ANSWER = 'availability';

function readEntry(value: unknown): AvailabilityEntry {
  const record = requireObject(value, 'an entry', ANSWER);
  const text = (key: string) => requireText(record, key, ANSWER);
  return {
    availabilityID: text('availabilityID'),
    startDate: text('start_date'),
    endDate: text('end_date'),
    startTime: text('start_time'),
    endTime: text('end_time'),
    note: text('note'),
    assocID: text('assocID'),
    assocName: text('assoc_name'),
  };
}

function readAssociation(value: unknown): AvailabilityAssociation {
  const record = requireObject(value, 'an association', ANSWER);
  return { assocID: requireText(record, 'assocID', ANSWER), name: requireText(record, 'name', ANSWER) };
}

/** The state when "success" is 1, with the server's message; its refusal otherwise. */
export function readAvailability(answer: HttpAnswer): AvailabilityOutcome {
  const json = jsonObjectOf(answer);
  if (!isSuccess(json)) return { kind: 'refused', msg: refusalMessage(json) };
  const result = requireObject(json.result, '"result"', ANSWER);
  const inFeed = requireText(result, 'in_feed', ANSWER);
  if (inFeed !== '0' && inFeed !== '1') throw new DecodeError(`${ANSWER} answer: "in_feed" is not 0 or 1`);
  return {
    kind: 'ok',
    msg: refusalMessage(json),
    state: {
      entries: requireArray(result.entries, '"entries"', ANSWER).map(readEntry),
      inFeed: inFeed === '1',
      associations: requireArray(result.associations, '"associations"', ANSWER).map(readAssociation),
    },
  };
}
