// The grade of a result, which the detail sheet shows and a shared card carries.
import { cyberCyan, cyberPurple, signalGreen, warningOrange, type Color } from '../../core/theme/app_theme';
import { gradeWords as grades } from '../words/es/grade';

/** A grade: the badge text and the colour of its text, outline and tint. */
export interface _GradeInfo {
  readonly label: string;
  readonly color: Color;
}

/**
 * Grades a connection by download (Mbps) and ping (ms). Rules are tried in
 * order, bounds inclusive; a NaN download fails every comparison and lands
 * on the last grade.
 */
export function _calculateGrade(downloadMbps: number, pingMs: number): _GradeInfo {
  if (downloadMbps >= 200 && pingMs <= 20) return { label: grades.top, color: cyberCyan };
  if (downloadMbps >= 100 && pingMs <= 35) return { label: grades.fiber, color: signalGreen };
  if (downloadMbps >= 50 && pingMs <= 60) return { label: grades.good, color: cyberPurple };
  return { label: grades.basic, color: warningOrange };
}
