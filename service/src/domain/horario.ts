/**
 * Opening hours: whether a store is open at an instant, from its weekly intervals in the
 * stores' local time.
 */

/** Minutes in a day; an interval that closes at `DIA` closes at midnight. */
export const DIA = 24 * 60;

/**
 * One opening of a week: on weekday `dia` (0 Sunday … 6 Saturday) from minute `abre`
 * (0–1439) to minute `cierra` (1–1440). A `cierra` at or before `abre` closes on the next
 * day, so Friday 18:00–02:00 is open early on Saturday, and `abre` = `cierra` is open for a
 * whole day from `abre`.
 */
export interface Intervalo {
  dia: number;
  abre: number;
  cierra: number;
}

export interface HoraLocal {
  /** 0 Sunday … 6 Saturday. */
  dia: number;
  /** Minutes since local midnight. */
  minutos: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// Building a formatter costs far more than using one, and a store list asks once per store.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * The last minute read per zone: a store list and every order of a minute ask for the same
 * one, and reading it costs more than the rest of a store's opening check. Zones are whole
 * minutes off UTC, so one minute of UTC is one minute on their clocks.
 */
const lastRead = new Map<string, { minute: number; hora: HoraLocal }>();

/** The weekday and minute of `now` on the clocks of `timeZone`. */
export function horaLocal(now: Date, timeZone: string): HoraLocal {
  const minute = Math.floor(now.getTime() / 60_000);
  const last = lastRead.get(timeZone);
  if (last?.minute === minute) return last.hora;
  const hora = leerHoraLocal(now, timeZone);
  lastRead.set(timeZone, { minute, hora: Object.freeze(hora) });
  return hora;
}

function leerHoraLocal(now: Date, timeZone: string): HoraLocal {
  const parts = formatterFor(timeZone).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  const dia = WEEKDAYS.indexOf(part('weekday'));
  const minutos = (Number(part('hour')) % 24) * 60 + Number(part('minute'));
  if (dia < 0 || !Number.isInteger(minutos))
    throw new Error(`unreadable local time in ${timeZone}`);
  return { dia, minutos };
}

/** Whether one interval covers the local time. */
export function cubre(intervalo: Intervalo, { dia, minutos }: HoraLocal): boolean {
  const { abre, cierra } = intervalo;
  if (cierra > abre) return dia === intervalo.dia && minutos >= abre && minutos < cierra;
  // Across midnight: the evening of its own day and the small hours of the next.
  const siguiente = (intervalo.dia + 1) % 7;
  return (dia === intervalo.dia && minutos >= abre) || (dia === siguiente && minutos < cierra);
}

/** Whether a store with these weekly hours is open at `now`; no hours at all is never open. */
export function abierto(hours: readonly Intervalo[], now: Date, timeZone: string): boolean {
  const local = horaLocal(now, timeZone);
  return hours.some((intervalo) => cubre(intervalo, local));
}
