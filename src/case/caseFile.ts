// The case file: one illustration's entries as a user makes them in the form. Read through one
// schema, so that a case that is not of this form is refused before the replay with a message
// naming the member, instead of failing somewhere in the middle of it.
import { z } from 'zod';

// The schemas are small and read once per case: zod's generated fast path is not worth the
// generated code, which the app's content security policy forbids.
z.config({ jitless: true });

/** A person as the basic section takes one. */
export interface CasePerson {
  firstName: string;
  lastName: string;
  /** YYYY-MM-DD */
  dateOfBirth: string;
  /** "M", "F", "Male" or "Female" */
  gender: string;
}

/** One case: the plan and the entries, each given as the user sees it (a label) or as its stored value. */
export interface CaseFile {
  plan: number;
  /** A label for the case. */
  name?: string;
  /** The day the entries are made (YYYY-MM-DD); ages are counted to it. Today by default. */
  today?: string;
  /** The language of the document. */
  lang?: 'en' | 'hi';
  lifeAssured: CasePerson;
  /** The proposer when it is another person; "Same as Above" otherwise. */
  proposer?: CasePerson;
  email?: string;
  mobile?: string;
  state?: string | number;
  city?: string | number;
  pt?: string | number;
  ppt?: string | number;
  mode?: string | number;
  /** By title ("Sum Assured") or keyword ("@PR_SA"). */
  amounts?: Record<string, string | number>;
  /** Level name to the option's name or id, chosen in the order given. */
  options?: Record<string, string | number>;
  /** Option input label (or option id) to the value typed; a date (YYYY-MM-DD) for date inputs. */
  optionValues?: Record<string, string | number>;
  /** Plan keyword (or its caption) to: a list item's label or key, true/false, a date, or text. */
  keywords?: Record<string, string | number | boolean>;
  emr?: string | number;
  flatExtra?: string | number;
  /** Fund name (or id) to percentage. */
  funds?: Record<string, string | number>;
  riders?: Array<{ rider: string | number; amount: string | number }>;
}

/** A member's error: "is required" when it is missing, otherwise what it must be. */
function must(what: string) {
  return {
    error: (issue: { input: unknown }) => (issue.input === undefined ? 'is required' : `must be ${what}`),
  };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const text = z.string(must('a text'));
const day = z.string(must('a day (YYYY-MM-DD)')).regex(DAY, { error: 'must be a day (YYYY-MM-DD)' });
const entry = z.union([z.string(), z.number()], must('a text or a number'));
const entries = z.record(z.string(), entry, must('an object of texts or numbers'));

const person = z.strictObject(
  {
    firstName: text,
    lastName: text,
    dateOfBirth: day,
    gender: text,
  },
  must('an object { firstName, lastName, dateOfBirth, gender }'),
);

/** The members a case file may hold; a golden case gives `why` and `expect` their own form. */
export const caseShape = {
  plan: z
    .number(must("the plan's product id, a whole number"))
    .int({ error: "must be the plan's product id, a whole number" })
    .positive({ error: "must be the plan's product id, a whole number" }),
  name: text.optional(),
  today: day.optional(),
  lang: z.enum(['en', 'hi'], must('"en" or "hi"')).optional(),
  lifeAssured: person,
  proposer: person.optional(),
  email: text.optional(),
  mobile: text.optional(),
  state: entry.optional(),
  city: entry.optional(),
  pt: entry.optional(),
  ppt: entry.optional(),
  mode: entry.optional(),
  amounts: entries.optional(),
  options: entries.optional(),
  optionValues: entries.optional(),
  keywords: z
    .record(
      z.string(),
      z.union([z.string(), z.number(), z.boolean()], must('a text, a number, true or false')),
      must('an object'),
    )
    .optional(),
  emr: entry.optional(),
  flatExtra: entry.optional(),
  funds: entries.optional(),
  riders: z
    .array(
      z.strictObject({ rider: entry, amount: entry }, must('an object { rider, amount }')),
      must('a list of { rider, amount }'),
    )
    .optional(),
  why: z.union([z.string(), z.array(z.string())], must('a text or a list of texts')).optional(),
  expect: z.unknown().optional(),
};

export const caseObject = z.strictObject(caseShape, must('a JSON object'));
/** Typed as the interface, so the two cannot drift apart. */
const caseSchema: z.ZodType<CaseFile> = caseObject;

/** The member an issue is about, as a reader writes it: riders[0].amount. */
function memberName(path: PropertyKey[]): string {
  return path.reduce<string>(
    (out, p) => (typeof p === 'number' ? `${out}[${p}]` : out ? `${out}.${String(p)}` : String(p)),
    '',
  );
}

/** One line per problem, each naming the member. */
export function schemaProblems(error: z.ZodError): string[] {
  return error.issues.map((issue) => {
    const where = memberName(issue.path);
    if (issue.code === 'unrecognized_keys') {
      const names = issue.keys.map((k) => `"${where ? `${where}.` : ''}${k}"`).join(', ');
      return `unknown member${issue.keys.length > 1 ? 's' : ''} ${names}`;
    }
    return where ? `member "${where}" ${issue.message}` : `the case ${issue.message}`;
  });
}

/** A case that cannot be replayed: an entry the form does not offer, a day that is no day. */
export class CaseError extends Error {}

/** A case that is not of the case file's form; one line per member. */
export class CaseFileError extends CaseError {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'CaseFileError';
  }
}

/** The case a JSON value holds, or a CaseFileError listing every member that is not of its form. */
export function parseCaseFile<T extends CaseFile = CaseFile>(
  json: unknown,
  schema: z.ZodType = caseSchema,
): T {
  const r = schema.safeParse(json);
  if (!r.success) throw new CaseFileError(schemaProblems(r.error));
  return r.data as T;
}
