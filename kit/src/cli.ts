// `npm run admin -- <command> …`: the owners' kit on the emulators, or a real project with --project.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { pathToFileURL } from 'node:url';
import { addPerson, addRep, createOrg, listOrgs } from './accounts';
import { checkEmulators, describeBackendError, openBackend, type Backend } from './backend';
import { importBeats, removeBeat } from './beats';
import { bounceCheque } from './cheques';
import { resolvePath } from './csvFile';
import { KitError } from './errors';
import { terminalIo, type Io } from './io';
import { exportLedger } from './ledgerExport';
import { importParties } from './parties';
import { reportDay } from './report';

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * What parseArgs leaves per option: a string, `true` for a flag that was given, or nothing at all
 * for an option that was left out.
 */
type Values = Record<string, string | boolean | undefined>;

/**
 * One entry of the COMMANDS table. main parses `options`, handles --help and checks the number of
 * positionals before it calls `run`, so `run` only has to check that needed options have a value.
 */
interface Command {
  usage: string;
  about: string;
  options: Options;
  /** Names of the positional arguments, all required. */
  positionals?: string[];
  /**
   * main ignores the resolved value, so a command has to throw to end with exit code 1. `beats
   * remove` on a day without a route resolves to false and still exits 0.
   */
  run(backend: Backend, io: Io, values: Values, positionals: string[]): Promise<unknown>;
}

/**
 * Gives undefined for an absent option or a flag. An empty string is still a string and passes
 * through, so callers that care have to test for it.
 */
const str = (v: Values, key: string) =>
  typeof v[key] === 'string' ? (v[key] as string) : undefined;
/**
 * Stops on a missing or blank option, and returns the text untrimmed. It runs inside a command's
 * `run`, after the backend is open, so a missing option ends with exit code 1, not the 2 of a
 * parsing mistake.
 */
const need = (v: Values, key: string) => {
  const value = str(v, key);
  if (value === undefined || value.trim() === '') throw new KitError(`--${key} is needed.`);
  return value;
};

/**
 * Spread before the command's own options in main, so a command that declared `project`, `yes` or
 * `help` itself would replace the shared meaning.
 */
const COMMON: Options = {
  project: { type: 'string' },
  yes: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
};
const COMMON_HELP = [
  '  --project ID   a real Firebase project (Google application-default credentials);',
  '                 without it the emulators (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST)',
  '  --yes          on a real project, write without asking first',
];

/**
 * Keyed by the first two words of the command line joined by one space, so a key has to be exactly
 * two words to be found. The order here is also the order of the help text.
 */
const COMMANDS: Record<string, Command> = {
  'org create': {
    usage:
      'org create --name "Name" [--owner-email EMAIL [--owner-name "Name"]] [--owner-phone PHONE] [--calendar ad|bs] [--id ID]',
    about:
      'Creates the organisation document and prints its id. --id chooses the id (kept when it exists).\n' +
      'Without --id, a name that an organisation has already is asked about before a second one is\n' +
      'made. --owner-email also makes the owner’s account, who signs in to the owner’s console (as\n' +
      '`owner add` does).',
    options: {
      name: { type: 'string' },
      'owner-phone': { type: 'string' },
      'owner-email': { type: 'string' },
      'owner-name': { type: 'string' },
      calendar: { type: 'string' },
      id: { type: 'string' },
    },
    // Only the name is required. The other values go on as undefined when they are left out, so
    // createOrg can tell an option not given from one given empty.
    run: (b, io, v) =>
      createOrg(b, io, {
        name: need(v, 'name'),
        ownerPhone: str(v, 'owner-phone'),
        ownerEmail: str(v, 'owner-email'),
        ownerName: str(v, 'owner-name'),
        calendar: str(v, 'calendar'),
        id: str(v, 'id'),
      }),
  },
  'org list': {
    usage: 'org list',
    about: 'Every organisation: its id, name, calendar, number of reps and its owners’ accounts.',
    options: {},
    run: (b, io) => listOrgs(b, io),
  },
  'owner add': {
    usage: 'owner add --org ID --email EMAIL --name "Name" [--password PW]',
    about:
      'Creates an owner’s account and users document (role "owner"): they sign in to the owner’s\n' +
      'console, not the app. Passwords as for `rep add`.',
    options: {
      org: { type: 'string' },
      email: { type: 'string' },
      name: { type: 'string' },
      password: { type: 'string' },
    },
    // The role is fixed here and is not an option, so this command cannot be used to make any
    // other kind of account.
    run: (b, io, v) =>
      addPerson(b, io, {
        orgId: need(v, 'org'),
        email: need(v, 'email'),
        name: need(v, 'name'),
        password: str(v, 'password'),
        role: 'owner',
      }),
  },
  'rep add': {
    usage:
      'rep add --org ID --email EMAIL --name "Name" [--phone PHONE] [--uid UID] [--password PW]',
    about:
      'Creates a rep’s account and users document (role "sales", repId = uid). On the emulators it\n' +
      'prints a first password (or uses --password); on a real project a password-reset link.\n' +
      'An e-mail that has an account already is reported, not added again.',
    options: {
      org: { type: 'string' },
      email: { type: 'string' },
      name: { type: 'string' },
      phone: { type: 'string' },
      uid: { type: 'string' },
      password: { type: 'string' },
    },
    run: (b, io, v) =>
      addRep(b, io, {
        orgId: need(v, 'org'),
        email: need(v, 'email'),
        name: need(v, 'name'),
        phone: str(v, 'phone'),
        uid: str(v, 'uid'),
        password: str(v, 'password'),
      }),
  },
  'parties import': {
    usage:
      'parties import --org ID FILE.csv [--as-of DATE] [--anywhere] [--off-old-routes] [--skip-bad-rows] [--apply]',
    about:
      'One party per row; columns name and rep (the rep’s name in the organisation, or e-mail), and\n' +
      'any of id, area, phone, contacts ("Name:phone; Name:phone:Role"), opening_balance (with an\n' +
      'optional Dr/Cr column), as_of, lat, lng. Headers are read as people write them ("Party Name",\n' +
      '"Opening Balance (Rs)", "Mobile No."). A column the sheet lacks, or an empty cell, changes\n' +
      'nothing. Without --apply it prints what it would create and change, field by field. Any bad row\n' +
      'stops it before anything is written; every bad row is listed with its line and reason\n' +
      '(--skip-bad-rows lists them and goes on with the good rows).\n' +
      'Rows match parties by id when the file has an id column, else by name. An opening balance is\n' +
      'written when a party is created, or on a party with no ledger entries yet. --as-of dates the\n' +
      'opening balances (an as_of column does so per row); ageing counts from that day. A location\n' +
      'outside Nepal is a bad row unless --anywhere. --off-old-routes takes a party given to another\n' +
      'rep off the former rep’s routes from today on.',
    options: {
      org: { type: 'string' },
      apply: { type: 'boolean' },
      'as-of': { type: 'string' },
      anywhere: { type: 'boolean' },
      'off-old-routes': { type: 'boolean' },
      'skip-bad-rows': { type: 'boolean' },
    },
    positionals: ['FILE.csv'],
    // `file` is present because main has matched the number of positionals with the list above.
    // Boolean() turns a flag that was left out into false, so `apply` is true only when --apply
    // was typed.
    run: (b, io, v, [file]) =>
      importParties(b, io, {
        orgId: need(v, 'org'),
        file: resolvePath(io.cwd, file),
        apply: Boolean(v.apply),
        asOf: str(v, 'as-of'),
        anywhere: Boolean(v.anywhere),
        offOldRoutes: Boolean(v['off-old-routes']),
        skipBad: Boolean(v['skip-bad-rows']),
      }),
  },
  'beats import': {
    usage: 'beats import --org ID FILE.csv [--date DATE] [--skip-bad-rows] [--apply]',
    about:
      'One route per row; columns rep (the rep’s name or e-mail), date (a Nepal date YYYY-MM-DD;\n' +
      'a year from 2070 on is read as Bikram Sambat; "today" and "tomorrow" too; --date fills empty\n' +
      'cells) and parties (names or ids in visiting order, ";"-separated). A date more than a year\n' +
      'from today is refused. Without --apply it prints what it would write. Any bad row stops it\n' +
      'before anything is written (--skip-bad-rows lists them and goes on with the good rows).',
    options: {
      org: { type: 'string' },
      date: { type: 'string' },
      apply: { type: 'boolean' },
      'skip-bad-rows': { type: 'boolean' },
    },
    positionals: ['FILE.csv'],
    // Without --date, `defaultDate` stays undefined; importBeats then skips its check of the
    // option, and an empty date cell has nothing to fall back on.
    run: (b, io, v, [file]) =>
      importBeats(b, io, {
        skipBad: Boolean(v['skip-bad-rows']),
        orgId: need(v, 'org'),
        file: resolvePath(io.cwd, file),
        apply: Boolean(v.apply),
        defaultDate: str(v, 'date'),
      }),
  },
  'beats remove': {
    usage: 'beats remove --org ID --rep NAME|EMAIL --date DATE',
    about: 'Deletes one rep’s route of one day (a date as `beats import` reads it).',
    options: { org: { type: 'string' }, rep: { type: 'string' }, date: { type: 'string' } },
    // The three options are checked from left to right and the first one missing is named, before
    // removeBeat reads anything.
    run: (b, io, v) =>
      removeBeat(b, io, { orgId: need(v, 'org'), rep: need(v, 'rep'), date: need(v, 'date') }),
  },
  'cheque bounce': {
    usage: 'cheque bounce --org ID TRANSACTION_ID [--by OWNER]',
    about:
      'Marks a cheque payment bounced, now, and raises its party’s balance by its amount, in one\n' +
      'transaction; --by names the owner who bounced it (e-mail or name). The day report counts the\n' +
      'cheque as received on its own day and as bounced today. A second run changes nothing; a\n' +
      'payment that is not a cheque is refused.',
    options: { org: { type: 'string' }, by: { type: 'string' } },
    positionals: ['TRANSACTION_ID'],
    // Without --by the value is undefined, and bounceCheque then records the kit itself as the one
    // who bounced the cheque.
    run: (b, io, v, [transactionId]) =>
      bounceCheque(b, io, { orgId: need(v, 'org'), transactionId, by: str(v, 'by') }),
  },
  'report day': {
    usage: 'report day --org ID --date DATE|today|yesterday [--csv FILE]',
    about:
      'Per rep, the end-of-day figures of a Nepal date (a BS date in a BS organisation): shift start\n' +
      'and end, km, visits of planned, calls, new parties, collections by mode, cash and credit sales,\n' +
      'cheques received that day and cheques bounced that day, with a totals row. Phone calls are\n' +
      'counted apart from visits, as in the report the rep sends.',
    options: { org: { type: 'string' }, date: { type: 'string' }, csv: { type: 'string' } },
    // An empty --csv counts as none. Resolving an empty name would give the working folder itself,
    // which is no file to write to.
    run: (b, io, v) => {
      const csv = str(v, 'csv');
      return reportDay(b, io, {
        orgId: need(v, 'org'),
        date: need(v, 'date'),
        csv: csv ? resolvePath(io.cwd, csv) : undefined,
      });
    },
  },
  'ledger export': {
    usage: 'ledger export --org ID [--party NAME|ID] --csv FILE',
    about:
      'Every ledger entry with its party, rep, channel and amounts, oldest first, times in Nepal time.\n' +
      'With --party (its name where unique, or its id), the party’s statement: an opening line, each\n' +
      'entry with a running balance that ends at what the party owes, cheques as received, deposited\n' +
      'or bounced, and a bounce on the day it happened.',
    options: { org: { type: 'string' }, party: { type: 'string' }, csv: { type: 'string' } },
    // The path is needed here, unlike in `report day`, so a missing --csv stops the command before
    // exportLedger reads the database.
    run: (b, io, v) =>
      exportLedger(b, io, {
        orgId: need(v, 'org'),
        party: str(v, 'party'),
        csv: resolvePath(io.cwd, need(v, 'csv')),
      }),
  },
};

/**
 * Built from the table, so a command added to COMMANDS shows up in the help without a change here.
 */
function overview(): string {
  return [
    'Usage: npm run admin -- <command> [options]   (--help after a command for its options)',
    '',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage}`),
    '',
    'Every command:',
    ...COMMON_HELP,
  ].join('\n');
}

/** Runs one command; the exit code: 0 done, 1 refused or failed, 2 a usage mistake. */
export async function main(argv: readonly string[], io: Io = terminalIo()): Promise<number> {
  // The command has to come first: `beats import --org X` gives "beats import", while `--org X
  // beats import` gives "--org X", which is unknown. A lone `beats` is unknown too.
  const name = argv.slice(0, 2).join(' ');
  const command = COMMANDS[name];
  if (!command) {
    // Asking for help, or typing nothing, is not a mistake: the overview goes to standard output
    // with code 0. Any other unknown name goes to the error output with code 2.
    const asked =
      argv[0] === undefined || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help';
    // `out` and `err` are called here without their object, so an Io must not rely on `this` in
    // them. terminalIo keeps its state in closures for that to work.
    (asked ? io.out : io.err)(asked ? overview() : `Unknown command "${name}".\n\n${overview()}`);
    return asked ? 0 : 2;
  }
  let values: Values;
  let positionals: string[];
  try {
    // In strict mode parseArgs throws on an unknown option, a string option without its value, or
    // a flag given one. Positionals are allowed for every command, so that their number can be
    // checked below and answered with the command's own usage line.
    ({ values, positionals } = parseArgs({
      args: argv.slice(2) as string[],
      options: { ...COMMON, ...command.options },
      allowPositionals: true,
      strict: true,
    }) as { values: Values; positionals: string[] });
  } catch (err) {
    io.err(`${(err as Error).message}\nUsage: npm run admin -- ${command.usage}`);
    return 2;
  }
  // Comes before the positionals are counted, so `beats import --help` works without a file, and
  // before the backend is opened, so help needs no running emulators.
  if (values.help) {
    io.out(
      [`Usage: npm run admin -- ${command.usage}`, '', command.about, '', ...COMMON_HELP].join(
        '\n',
      ),
    );
    return 0;
  }
  const wanted = command.positionals ?? [];
  // Too many is refused as well as too few. A file name with a space and no quotes, such as my
  // beats.csv, arrives as two positionals and ends here.
  if (positionals.length !== wanted.length) {
    io.err(`Usage: npm run admin -- ${command.usage}`);
    return 2;
  }
  // Declared outside the `try` so that the `catch` can see it. It stays undefined when openBackend
  // itself throws, and describeBackendError then treats the failure as one on a real project.
  let backend: Backend | undefined;
  try {
    backend = openBackend(io, { project: str(values, 'project'), yes: Boolean(values.yes) });
    // Has to follow openBackend, which fills in the emulator host variables that checkEmulators
    // reads. A real project skips it, since those variables have been removed by then.
    if (backend.emulators) await checkEmulators();
    await command.run(backend, io, values, positionals);
    return 0;
  } catch (err) {
    // A KitError is written for the owner and is shown word for word. Anything else goes through
    // describeBackendError, which may add a hint to the message.
    io.err(err instanceof KitError ? err.message : describeBackendError(err, backend));
    return 1;
  }
}

// Runs the command line only when this module is the script that Node was started with, so
// importing `main` elsewhere starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then((code) => {
    // Setting the code instead of calling process.exit lets Node finish by itself, so output still
    // being written is not cut off.
    process.exitCode = code;
  });
}
