// Fails on a high or critical advisory against the packages the app ships (dev tools excluded).
// Some registries (mirrors, proxies) refuse the advisory endpoint; that is reported, and only
// fails the run when AUDIT_REQUIRED=1, since no advisory data means nothing to judge.
import { spawnSync } from 'node:child_process';

import { PROJECT_ROOT } from './web_build';

type AuditReport = {
  metadata?: { vulnerabilities?: Record<string, number> };
  vulnerabilities?: Record<string, { severity: string; via: unknown[] }>;
  statusCode?: number;
  message?: string;
  error?: { summary?: string };
};

export type AuditVerdict =
  | { kind: 'clean'; counts: Record<string, number> }
  | { kind: 'advisories'; packages: string[]; counts: Record<string, number> }
  | { kind: 'unavailable'; reason: string };

const BLOCKING = new Set(['high', 'critical']);

/** Reads `npm audit --json` output into a verdict. */
export function auditVerdict(output: string): AuditVerdict {
  let report: AuditReport;
  try {
    report = JSON.parse(output) as AuditReport;
  } catch {
    return { kind: 'unavailable', reason: 'npm audit printed no JSON' };
  }
  const counts = report.metadata?.vulnerabilities;
  if (!counts || !report.vulnerabilities) {
    const reason = report.error?.summary || report.message || 'no advisory data in the answer';
    return { kind: 'unavailable', reason };
  }
  const packages = Object.entries(report.vulnerabilities)
    .filter(([, entry]) => BLOCKING.has(entry.severity))
    .map(([name, entry]) => `${name} (${entry.severity})`);
  return packages.length > 0 ? { kind: 'advisories', packages, counts } : { kind: 'clean', counts };
}

function main(): void {
  const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
  });
  const verdict = auditVerdict(run.stdout);
  switch (verdict.kind) {
    case 'clean':
      console.log(`npm audit (shipped packages): no high or critical advisory`, verdict.counts);
      return;
    case 'advisories':
      console.error(`npm audit: high or critical advisories in ${verdict.packages.join(', ')}`);
      process.exitCode = 1;
      return;
    case 'unavailable':
      console.warn(`npm audit could not run here: ${verdict.reason}`);
      if (process.env.AUDIT_REQUIRED === '1') process.exitCode = 1;
  }
}

if (require.main === module) main();
