// "Add to calendar" on an event's details: the server writes the event as iCalendar text with
// its times; the phone's calendar screen takes the fields, the browser downloads the file.
import { getEventCalendarApi, queryText } from '../api_services';
import { successGreen } from '../comman/colors';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import { navigator } from '../core/navigator';
import { SingleFlight } from '../core/single_flight';
import { calendar } from '../platform/calendar';
import { showError } from '../widgets/messages';

const adding = new SingleFlight();

export function eventCalendarPara(eventId: string): string {
  return queryText('getEventCalendar', [
    ['userID', readText('USER_ID')],
    ['eventID', eventId],
  ]);
}

/** True when the calendar screen opened or the file was handed over; a second tap meanwhile is ignored. */
export async function addEventToCalendar(eventId: string): Promise<boolean> {
  if (adding.busy) return false;
  let done = false;
  await adding.run(async () => {
    const answer = await getEventCalendarApi(eventCalendarPara(eventId));
    switch (answer.kind) {
      case 'cancelled':
        return;
      case 'offline':
      case 'unreadable':
        logError('Event not added to the calendar: ', answer.reason);
        showError('Not added', 'The event could not be loaded. Please try again.');
        return;
      case 'refused':
        showError('Not added', answer.msg || 'The event could not be loaded. Please try again.');
        return;
      case 'ok':
        break;
    }
    done = await calendar.addEvent(answer.record);
    if (done) navigator.snackbar({ title: 'Calendar', message: 'The event is ready to add to your calendar.', backgroundColor: successGreen, duration: 2000 });
    else showError('Not added', 'No calendar app could open the event.');
  });
  return done;
}
