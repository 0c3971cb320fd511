import type { FullConfig, Reporter, Suite, TestCase } from '@playwright/test/reporter';

/**
 * Says why tests did not run. Playwright skips a project whose dependency
 * failed (the measured tests wait for the rest) and counts its tests as "did
 * not run" without a word; this names the failed tests that held them back.
 */
export default class SkipReasons implements Reporter {
  private root: Suite | null = null;
  private config: FullConfig | null = null;

  onBegin(config: FullConfig, suite: Suite): void {
    this.config = config;
    this.root = suite;
  }

  onEnd(): void {
    if (!this.root || !this.config) return;
    const tests = this.root.allTests();
    const projectOf = (t: TestCase) => t.parent.project()?.name ?? '';
    const notRun = tests.filter((t) => t.results.length === 0);
    if (notRun.length === 0) return;
    const lines: string[] = [];
    for (const project of this.config.projects) {
      const held = notRun.filter((t) => projectOf(t) === project.name);
      if (held.length === 0) continue;
      const failed = tests.filter((t) => project.dependencies.includes(projectOf(t)) && t.outcome() === 'unexpected');
      const why = failed.length > 0
        ? `its dependency ${project.dependencies.map((d) => `"${d}"`).join(', ')} had failures:\n${failed.map((t) => `      ${where(t)}`).join('\n')}`
        : 'the run stopped before them (a failure limit, an interruption or a time limit).';
      lines.push(`  ${held.length} test(s) of project "${project.name}" did not run because ${why}`);
    }
    if (lines.length > 0) console.log(`\nWhy tests did not run:\n${lines.join('\n')}\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}

function where(t: TestCase): string {
  const file = t.location.file.replace(/^.*\/e2e\//, 'e2e/');
  return `[${t.parent.project()?.name}] › ${file}:${t.location.line} › ${t.title}`;
}
