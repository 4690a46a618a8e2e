/**
 * Gives TypeScript callers types for the plain JavaScript process finder.
 */
export interface LeftoverService {
  pid: number;
  command: string;
}
export function leftoverServices(marker: string): LeftoverService[];
export function endLeftoverServices(marker: string, graceMs?: number): Promise<LeftoverService[]>;
