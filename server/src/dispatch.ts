/*
 * Turns one command line into calls on the domain and prints the outcome as text. The arguments
 * are split into positional words and flags, then a switch on the first word checks the operands,
 * looks up agents and stations by what was typed, and makes the domain calls. Input errors are
 * thrown rather than printed, so they travel up through the closing of the database to a single
 * handler that writes the message and sets the exit code. The database is opened once per run and
 * closed whether the command succeeds or fails.
 */
import { loadConfig, ConfigError } from './config.ts';
import { openAndMigrate } from './db/database.ts';
import { BadInput, Refusal } from './domain/errors.ts';
import { createDomain, type Domain } from './domain/index.ts';
import { shortSpan } from './domain/rules.ts';
import { parseDay, requireWallClock, wallClockIn } from './domain/time.ts';

// Plays the office on the configured database (DATABASE_URL): `npm run dispatch -- <command>`.

const HELP = `Usage: npm run dispatch -- <command> [arguments]

Times are airport wall-clock times "YYYY-MM-DD HH:mm" (quote them). An agent is named by
e-mail address or id, a station by its code (JFK).

  list agents | stations | requests            what there is, with ids
  list reservations [--from YYYY-MM-DD]        reservations with their agents and offers
  new-reservation <station> <start> [--end T] [--pax N] [--direction A|D|X] [--flight NO]
                                               a reservation nobody holds yet
  offer <resId> <agent> [--status RS|RE|RU|X] [--slot ID]
                                               offer a service to an agent (tied to a slot of his)
  expire <resId> <agent>                       an offer the agent left unanswered becomes "RE"
  update <resId> [--start T] [--end T] [--meeting TEXT] [--notes TEXT]
                                               change a reservation; waiting offers become "RU"
  cancel <resId>                               cancel a reservation; offers become "X", agents get a notice
  add-unassigned <station> <start> [--end T] [--status U|W] [--pax N] [--direction A|D|X]
                                               a service up for grabs at a station
  assign <resId> <agent> [--role primary|secondary] [--status S]
                                               put an agent on a greet (no caps: the office decides)
  add-second <resId> <agent> [--status Assigned|Pending]
                                               add a second agent to a greet
  answer <requestId> approve|reject|fail [--reason TEXT]
                                               answer a greet request
  activate <agent>                             activate a registered agent (once the address is confirmed)
  revoke <agent>                               end every session of an agent
  reminders <YYYY-MM-DD>                       make the reminders of a day
  notice <agent> <text>                        leave an other notice for an agent
  mail <email>                                 show the newest mail sent to an address (reset links)
`;

/**
 * The command itself is positional[0], so its operands start at index 1. Flag names are stored
 * without their dashes, and a flag given twice keeps its last value.
 */
interface Args {
  positional: string[];
  flags: Map<string, string>;
}

/**
 * Flags may stand anywhere among the words: "offer 12 --slot 4 7" gives the positionals offer, 12,
 * 7 and the flag slot = "4". Names are not checked here, so a flag the command does not read has
 * no effect.
 */
function parseArgs(argv: string[]): Args {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Help is the one flag without a value. It has to be tested before the general "--" branch,
    // which would otherwise swallow the next word or complain that none follows.
    if (arg === '--help' || arg === '-h') flags.set('help', 'yes');
    else if (arg.startsWith('--')) {
      const value = argv[i + 1];
      // A following word that starts with "--" counts as the next flag, so "--end --pax 2" is
      // refused instead of storing "--pax" as the end time. An empty quoted value is accepted.
      if (value === undefined || value.startsWith('--')) throw new BadInput(`${arg} needs a value`);
      flags.set(arg.slice(2), value);
      // Steps over the value just consumed, which would otherwise be read again as a positional.
      i += 1;
    } else positional.push(arg);
  }
  return { positional, flags };
}

/**
 * The index counts the command as 0. Only a missing word is refused; an empty quoted one is
 * returned as it is.
 */
function need(args: Args, index: number, what: string): string {
  const value = args.positional[index];
  if (value === undefined) throw new BadInput(`missing ${what}; see --help`);
  return value;
}

/**
 * Takes digits without a sign or leading zero, so "0", "-3" and "012" are refused before the
 * domain is asked.
 */
function idArg(text: string, what: string): number {
  if (!/^[1-9][0-9]*$/.test(text)) throw new BadInput(`${what} must be a number, not "${text}"`);
  return Number(text);
}

/**
 * An absent flag gives undefined, which stays distinct from an explicit 0: "--pax 0" returns 0.
 */
function numberFlag(args: Args, name: string): number | undefined {
  const v = args.flags.get(name);
  if (v === undefined) return undefined;
  if (!/^[0-9]+$/.test(v)) throw new BadInput(`--${name} must be a whole number`);
  return Number(v);
}

/**
 * Text made only of digits is taken as an id, anything else as an e-mail address compared without
 * regard to case. Callers get the whole agent, so they can print the address even when an id was
 * typed.
 */
async function agentArg(domain: Domain, text: string) {
  const agents = await domain.listAgents();
  const agent = /^[0-9]+$/.test(text)
    ? agents.find((a) => a.id === Number(text))
    : agents.find((a) => a.email.toLowerCase() === text.toLowerCase());
  if (!agent) throw new BadInput(`no agent "${text}"; try: list agents`);
  return agent;
}

async function stationArg(domain: Domain, code: string) {
  const station = (await domain.listStations()).find((s) => s.code.toLowerCase() === code.toLowerCase());
  if (!station) throw new BadInput(`no station "${code}"; try: list stations`);
  return station;
}

/**
 * Reads the reservation anew at each call, so a message built after a change shows the changed
 * times. If the list does not hold the id, the text falls back to the bare number instead of
 * failing.
 */
async function describe(domain: Domain, resId: number): Promise<string> {
  const r = (await domain.listReservations()).find((x) => x.resId === resId);
  return r ? `reservation ${resId} (${r.station}, ${shortSpan(r.start, r.end)})` : `reservation ${resId}`;
}

type Print = (line: string) => void;

/**
 * Output goes through print, and errors are thrown to the caller, which also keeps ownership of
 * the database behind the domain.
 */
export async function runCommand(domain: Domain, argv: string[], print: Print): Promise<void> {
  const args = parseArgs(argv);
  const command = args.positional[0];
  // Tested before any operand is checked, so "offer --help" shows the help rather than a complaint
  // about a missing reservation id.
  if (!command || command === 'help' || args.flags.has('help')) {
    print(HELP);
    return;
  }
  const direction = args.flags.get('direction') as 'A' | 'D' | 'X' | undefined;

  switch (command) {
    case 'list': {
      const what = need(args, 1, 'what to list (agents, stations, reservations, requests)');
      if (what === 'agents') {
        for (const a of await domain.listAgents()) {
          // The confirmation of the address is looked at only for agents who are not active; an
          // active one is shown as active either way.
          print(
            `${a.id}\t${a.email}\t${a.firstname} ${a.lastname}\t${a.status === 1 ? 'active' : a.emailConfirmed ? 'NOT ACTIVE' : 'NOT ACTIVE, address not confirmed'}\tcaps ${a.daily_cap}/day ${a.weekly_cap}/week\t${a.stations.join(',')}`,
          );
        }
      } else if (what === 'stations') {
        for (const s of await domain.listStations()) print(`${s.id}\t${s.code}\t${s.airportName}`);
      } else if (what === 'reservations') {
        const from = args.flags.get('from');
        if (from !== undefined && !parseDay(from)) throw new BadInput('--from must be a day YYYY-MM-DD');
        for (const r of await domain.listReservations(from)) {
          // Parts that do not apply come out as falsy values and are filtered away before joining.
          // A reservation with no agent, no offer and no other mark leaves an empty list, which
          // prints as "nobody".
          const who = [
            r.primary && `primary ${r.primary.email} ${r.primary.status} (asn ${r.primary.asnId})`,
            r.secondary && `secondary ${r.secondary.email} ${r.secondary.status} (asn ${r.secondary.asnId})`,
            r.upForGrabs && `up for grabs ${r.upForGrabs}`,
            r.cancelled && 'CANCELLED',
            ...r.offers.map((o) => `offer ${o.email} ${o.status}`),
          ].filter(Boolean);
          print(`${r.resId}\t${r.station}\t${shortSpan(r.start, r.end)}\t${r.direction}\t${who.join('; ') || 'nobody'}`);
        }
      } else if (what === 'requests') {
        const waiting = await domain.waitingGreetRequests();
        if (waiting.length === 0) print('No greet requests are waiting.');
        for (const g of waiting) print(`${g.requestId}\t${g.email}\treservation ${g.resId}`);
      } else throw new BadInput(`cannot list "${what}"`);
      return;
    }

    case 'new-reservation': {
      const station = await stationArg(domain, need(args, 1, 'station'));
      const start = requireWallClock(need(args, 2, 'start'), 'start');
      const id = await domain.createReservation({
        stationId: station.id,
        start,
        end: args.flags.get('end'),
        passengerCount: numberFlag(args, 'pax'),
        direction,
        flightNo: args.flags.get('flight'),
      });
      print(`Created ${await describe(domain, id)}.`);
      return;
    }

    case 'offer': {
      const resId = idArg(need(args, 1, 'reservation id'), 'reservation id');
      const agent = await agentArg(domain, need(args, 2, 'agent'));
      const status = (args.flags.get('status') ?? 'RS') as 'RS' | 'RE' | 'RU' | 'X';
      await domain.offerReservation({ reservationId: resId, agentId: agent.id, status, slotId: numberFlag(args, 'slot') });
      // The offer is read back after the write, so the slot printed is the one recorded, not
      // merely the one given with --slot.
      const offer = await domain.offerState(agent.id, resId);
      print(`Offered ${await describe(domain, resId)} to ${agent.email} as ${status} (slot ${offer?.slotId ?? 'none'}).`);
      return;
    }

    case 'expire': {
      const resId = idArg(need(args, 1, 'reservation id'), 'reservation id');
      const agent = await agentArg(domain, need(args, 2, 'agent'));
      await domain.expireOffer(agent.id, resId);
      print(`The offer of ${await describe(domain, resId)} to ${agent.email} has expired (RE).`);
      return;
    }

    case 'update': {
      const resId = idArg(need(args, 1, 'reservation id'), 'reservation id');
      // Flags left out are passed as undefined, while an empty quoted text such as --notes "" is
      // passed on as an empty string.
      const report = await domain.updateReservation(resId, {
        start: args.flags.get('start'),
        end: args.flags.get('end'),
        meetingPlace: args.flags.get('meeting'),
        eventNotes: args.flags.get('notes'),
      });
      print(
        `Updated ${await describe(domain, resId)}: ${report.offersChanged} offer(s) now show the change, ${report.noticesSent} notice(s) sent.`,
      );
      return;
    }

    case 'cancel': {
      const resId = idArg(need(args, 1, 'reservation id'), 'reservation id');
      const report = await domain.cancelReservation(resId);
      print(`Cancelled ${await describe(domain, resId)}: ${report.offersChanged} offer(s) marked X, ${report.noticesSent} notice(s) sent.`);
      return;
    }

    case 'add-unassigned': {
      const station = await stationArg(domain, need(args, 1, 'station'));
      const start = requireWallClock(need(args, 2, 'start'), 'start');
      const status = (args.flags.get('status') ?? 'U') as 'U' | 'W';
      const id = await domain.addUnassignedService({
        stationId: station.id,
        start,
        end: args.flags.get('end'),
        status,
        passengerCount: numberFlag(args, 'pax'),
        direction,
      });
      print(`Added ${await describe(domain, id)} up for grabs at ${station.code} as ${status}.`);
      return;
    }

    case 'assign':
    case 'add-second': {
      const resId = idArg(need(args, 1, 'reservation id'), 'reservation id');
      const agent = await agentArg(domain, need(args, 2, 'agent'));
      // The command add-second fixes the role, so a --role flag given with it is ignored; assign
      // falls back to primary.
      const role = command === 'add-second' ? 'secondary' : ((args.flags.get('role') ?? 'primary') as 'primary' | 'secondary');
      // The cast above has no effect at run time, so this test is what stops a mistyped role from
      // reaching the domain.
      if (role !== 'primary' && role !== 'secondary') throw new BadInput('--role must be primary or secondary');
      const asnId = await domain.assignAgent({ reservationId: resId, agentId: agent.id, role, status: args.flags.get('status') as never });
      // Read back because --status may have been left out: the message then shows the status the
      // assignment actually received.
      const state = await domain.assignmentState(asnId);
      print(`Assigned ${agent.email} to ${await describe(domain, resId)} as ${role} agent, status ${state?.status} (asn ${asnId}).`);
      return;
    }

    case 'answer': {
      const requestId = idArg(need(args, 1, 'request id'), 'request id');
      const answer = need(args, 2, 'answer (approve, reject, fail)') as 'approve' | 'reject' | 'fail';
      const report = await domain.answerGreetRequest(requestId, answer, args.flags.get('reason') ?? '');
      // Prints the status reported by the domain rather than the answer typed. The assignment
      // number and the reason appear only when the report carries them.
      print(
        `Greet request ${requestId}: ${report.status}` +
          (report.asnId ? ` (asn ${report.asnId})` : '') +
          (report.reason ? ` — ${report.reason}` : '') +
          '.',
      );
      return;
    }

    case 'activate': {
      const agent = await agentArg(domain, need(args, 1, 'agent'));
      await domain.activateAgent(agent.id);
      print(`Activated ${agent.email}: the agent can sign in now.`);
      return;
    }

    case 'revoke': {
      const agent = await agentArg(domain, need(args, 1, 'agent'));
      const ended = await domain.revokeSessions(agent.id);
      print(`Ended ${ended} session(s) of ${agent.email}.`);
      return;
    }

    case 'reminders': {
      const day = need(args, 1, 'day YYYY-MM-DD');
      if (!parseDay(day)) throw new BadInput('the day must be YYYY-MM-DD');
      print(`Made ${await domain.generateReminders(day)} reminder(s) for ${day}.`);
      return;
    }

    case 'notice': {
      const agent = await agentArg(domain, need(args, 1, 'agent'));
      // All words after the agent are joined with single spaces, so a text without quotes works
      // too: "notice 7 Gate has changed" leaves "Gate has changed".
      const content = args.positional.slice(2).join(' ');
      if (content === '') throw new BadInput('missing the notice text');
      await domain.addNotice({ agentId: agent.id, content });
      // The first 16 characters of "YYYY-MM-DD HH:MM:SS" end with the minutes, so the seconds are
      // dropped.
      print(`Left a notice for ${agent.email} at ${wallClockIn(new Date(), domain.timeZone).slice(0, 16)}.`);
      return;
    }

    case 'mail': {
      const email = need(args, 1, 'e-mail address');
      // The address is used as typed, without an agent lookup, so mail to an address that has no
      // account can be asked for as well.
      const mail = await domain.latestMail(email);
      print(
        mail ? `To: ${mail.to}\nSubject: ${mail.subject}\nSent: ${mail.createdAt}\n\n${mail.body}` : `No mail has been sent to ${email}.`,
      );
      return;
    }

    default:
      throw new BadInput(`unknown command "${command}"; see --help`);
  }
}

/**
 * The configuration is loaded and the database opened before the try block: if either fails, there
 * is no open database here to close.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const database = await openAndMigrate(config.database);
  try {
    // The first two entries of argv are the Node executable and the script path; the command
    // starts at the third.
    await runCommand(createDomain(database, { timeZone: config.timeZone }), process.argv.slice(2), (line) => console.log(line));
  } finally {
    // Awaited here because the handler below ends the process at once with process.exit, which
    // would not wait for a close still under way.
    await database.close();
  }
}

// True only when this module is the script Node was started with, so importing runCommand
// elsewhere does not start a command.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err: unknown) => {
    // A refusal by the domain gets a prefix that sets it apart from mistyped input. The other
    // branches print the message without a stack trace, and a thrown value that is not an Error is
    // turned into text.
    if (err instanceof Refusal) console.error(`Refused: ${err.message}`);
    else if (err instanceof BadInput || err instanceof ConfigError) console.error(err.message);
    else console.error(err instanceof Error ? err.message : String(err));
    // The non-zero code lets a calling shell or script see that the command failed.
    process.exit(1);
  });
}
