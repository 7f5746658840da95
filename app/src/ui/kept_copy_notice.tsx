import type { ReactNode } from 'react';
import { reportLines, type KeptCopyNotice, type SyncReport } from '../store/sync_report';
import { showResultDialog } from './action_dialogs';
import './kept_copy_notice.css';

// The user's one word on lists that could not simply go up: what went to the cloud, what was kept
// in a backup file, where that file is and how to bring it back.

const ORANGE = 0xffff9800;

/** The report's lines, one block each; nothing for an empty report. */
export function ReportLines({ report }: { report: SyncReport }): ReactNode {
  const lines = reportLines(report);
  if (lines.length === 0) return null;
  return (
    <div className="qhb-report-lines">
      {lines.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </div>
  );
}

/** A dialog only its button closes, so that the file's place is read before it goes. */
export function showKeptCopyNotice(notice: KeptCopyNotice): Promise<void> {
  const title = notice.report.files.length > 0 ? '已另存为备份文件' : '已上传到云端';
  return showResultDialog(false, title, notice.head, {
    icon: 'save',
    iconColor: ORANGE,
    extra: <ReportLines report={notice.report} />,
    backdropDismiss: false,
  });
}
