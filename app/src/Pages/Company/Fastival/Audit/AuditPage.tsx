/*
 * Joins the log's two hooks to its view: loading pages and exporting the CSV keep separate state,
 * so a failed export leaves the entries shown.
 */
import type { Fastival } from '../../../../Models/Fastival';
import { AuditView } from './AuditView';
import { useAudit, useAuditExport } from './useAudit';

/** The festival's log of changes, for the company's owners. */
export function AuditPage({ fastival }: { fastival: Fastival }) {
  const audit = useAudit(fastival.id);
  const { exporting, exportFile } = useAuditExport(fastival);
  return (
    <AuditView fastivalName={fastival.name} audit={audit} exporting={exporting} onExport={() => void exportFile()} />
  );
}
