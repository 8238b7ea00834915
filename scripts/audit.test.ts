/*
 * Feeds hand-built npm output to the verdict function, so its rules are checked without running
 * npm or reaching a registry. The helpers build a well-formed report from package severities and
 * totals, while the no-verdict cases pass raw text of their own.
 */
import { auditVerdict } from './audit';

/**
 * Critical is fixed at 0, even for the row with a critical package. That row still blocks because
 * the verdict reads each package's severity and not these totals.
 */
const counts = (high: number, moderate = 0) => ({
  info: 0,
  low: 0,
  moderate,
  high,
  critical: 0,
  total: high + moderate,
});

// The shape of `npm audit --json` (report version 2).
const report = (vulnerabilities: Record<string, string>, high: number, moderate = 0) =>
  JSON.stringify({
    auditReportVersion: 2,
    vulnerabilities: Object.fromEntries(
      Object.entries(vulnerabilities).map(([name, severity]) => [
        name,
        { name, severity, isDirect: false, via: [], effects: [], range: '*', fixAvailable: true },
      ]),
    ),
    metadata: { vulnerabilities: counts(high, moderate) },
  });

describe('auditVerdict', () => {
  it.each([
    ['no advisories is clean', report({}, 0), 'clean'],
    ['moderate advisories alone do not block', report({ 'left-pad': 'moderate' }, 0, 1), 'clean'],
    ['a high advisory blocks', report({ 'left-pad': 'moderate', qs: 'high' }, 1, 1), 'advisories'],
    ['a critical advisory blocks', report({ 'ua-parser-js': 'critical' }, 0), 'advisories'],
    [
      'a registry refusing the advisory endpoint gives no verdict',
      JSON.stringify({
        message: '405 Method Not Allowed - POST …/advisories/bulk',
        statusCode: 405,
        error: { summary: '', detail: '' },
      }),
      'unavailable',
    ],
    ['output that is not JSON gives no verdict', 'npm ERR! network', 'unavailable'],
  ])('%s', (_rule, output, kind) => {
    expect(auditVerdict(output).kind).toBe(kind);
  });

  it('names each blocking package with its severity', () => {
    // Packages keep the report's order and the low one is dropped, so qs and tar remain.
    const verdict = auditVerdict(report({ qs: 'high', 'left-pad': 'low', tar: 'critical' }, 1));
    expect(verdict).toMatchObject({ kind: 'advisories', packages: ['qs (high)', 'tar (critical)'] });
  });

  it('says why there is no verdict, even when npm leaves its summary empty', () => {
    // This parses but holds no counts, so the reason is the first non-empty one of the error
    // summary, the message and a fixed text.
    const verdict = auditVerdict(
      JSON.stringify({ message: '405 Method Not Allowed', error: { summary: '', detail: '' } }),
    );
    expect(verdict).toEqual({ kind: 'unavailable', reason: '405 Method Not Allowed' });
  });
});
