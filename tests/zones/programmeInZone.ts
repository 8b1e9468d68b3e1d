// Run by the time-zone suite as its own process with TZ set: makes the
// calendar file and the reminder plan in that zone, reads the file back with
// two iCalendar parsers (also in that zone), and prints the instants as JSON.
import ICAL from 'ical.js';
import * as nodeIcal from 'node-ical';

import { parseAgendaCsv } from '@/services/agenda/parse';
import { programmeToIcs } from '@/services/programme/ics';
import { planReminders } from '@/services/programme/reminders';

const sheet = process.argv[2];
const programme = parseAgendaCsv(sheet);
const now = new Date(Date.UTC(2026, 0, 15));
const ics = programmeToIcs(programme, { now });

const calendar = new ICAL.Component(ICAL.parse(ics));
for (const vtimezone of calendar.getAllSubcomponents('vtimezone')) {
  ICAL.TimezoneService.register(vtimezone);
}
const icalJs = calendar.getAllSubcomponents('vevent').map((v) => {
  const event = new ICAL.Event(v);
  return [event.uid, event.startDate.toJSDate().getTime(), event.endDate.toJSDate().getTime()];
});

const parsed = nodeIcal.sync.parseICS(ics);
const second = Object.values(parsed)
  .filter((c): c is nodeIcal.VEvent => c?.type === 'VEVENT')
  .map((e) => [e.uid, new Date(e.start).getTime(), e.end ? new Date(e.end).getTime() : NaN]);

const reminders = planReminders(programme, 10, now).map((r) => [r.key, r.at.getTime()]);

process.stdout.write(
  JSON.stringify({
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    icalJs,
    nodeIcal: second,
    reminders,
  }),
);
