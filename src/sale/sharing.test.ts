/*
 * Pins down the two texts that go out with a shared illustration: the file name of its copy and
 * the mailto link of the draft. Both are built from the same small subject, which each case alters
 * in one or two fields. The link is parsed back as a URL, so the checks see what a mail program
 * would.
 */
import { mailDraft, sharedFileName, type ShareSubject } from './sharing';

const subject = (over: Partial<ShareSubject> = {}): ShareSubject => ({
  id: 'BI-20261204-K3M9QZ2A',
  planId: '1001',
  planName: 'Tavro Sanchay Guaranteed Savings Plan',
  proposer: 'Ravi Kumar',
  email: 'ravi@example.com',
  ...over,
});

/**
 * Built from local parts, with month 11 for December; the name reads local parts too, so the day
 * is 2026-12-04 in whatever time zone the test runs.
 */
const day = new Date(2026, 11, 4, 9, 30);

// Each run of other characters becomes one hyphen and the ends are trimmed: Plan/../"X" gives
// Plan-X. A plan name of *** leaves nothing, so the plan id 1001 takes its place.
describe('the name a shared copy goes under', () => {
  it.each([
    [
      'a plain name',
      {},
      'BI-Tavro-Sanchay-Guaranteed-Savings-Plan-Ravi-Kumar-2026-12-04-20261204-K3M9QZ2A.pdf',
    ],
    [
      'path and quote characters become hyphens',
      { planName: 'Plan/../"X"', proposer: "D'Souza <A> & B" },
      'BI-Plan-X-D-Souza-A-B-2026-12-04-20261204-K3M9QZ2A.pdf',
    ],
    [
      'a name in Devanagari stays readable',
      { proposer: 'रवि कुमार' },
      /-रवि-कुमार-2026-12-04-20261204-K3M9QZ2A\.pdf$/,
    ],
    [
      'two illustrations of one day differ by their reference',
      { id: 'BI-20261204-ZZZZZZZZ' },
      'BI-Tavro-Sanchay-Guaranteed-Savings-Plan-Ravi-Kumar-2026-12-04-20261204-ZZZZZZZZ.pdf',
    ],
    [
      'nothing usable falls back',
      { planName: '***', proposer: ' ' },
      'BI-1001-customer-2026-12-04-20261204-K3M9QZ2A.pdf',
    ],
    [
      'a very long name is cut',
      { proposer: 'A'.repeat(200) },
      `BI-Tavro-Sanchay-Guaranteed-Savings-Plan-${'A'.repeat(40)}-2026-12-04-20261204-K3M9QZ2A.pdf`,
    ],
  ])('%s', (_, over, expected) => {
    const name = sharedFileName(subject(over), day);
    if (typeof expected === 'string') expect(name).toBe(expected);
    else expect(name).toMatch(expected);
    expect(name).not.toMatch(/[/\\:*?"<>|\s]/);
  });

  it('drafts the e-mail to the customer with plan and customer in the subject, and no address that is not one', () => {
    const url = new URL(mailDraft(subject(), 'BI-x.pdf'));
    expect(url.protocol).toBe('mailto:');
    // The @ is put back after encoding; left as %40 it would stay so in the parsed path.
    expect(url.pathname).toBe('ravi@example.com');
    expect(url.searchParams.get('subject')).toBe(
      'Benefit illustration: Tavro Sanchay Guaranteed Savings Plan for Ravi Kumar',
    );
    expect(url.searchParams.get('body')).toContain('BI-x.pdf');
    // The address fails the e-mail check and is left out whole, so its cc never becomes a
    // parameter of the link.
    const hostile = new URL(mailDraft(subject({ email: 'a@b.com?cc=evil@x.com' }), 'f.pdf'));
    expect(hostile.pathname).toBe('');
    expect([...hostile.searchParams.keys()]).toEqual(['subject', 'body']);
  });
});
