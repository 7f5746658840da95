import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { DialogFrame, MaterialIcon, presentDialog, showResultDialog } from '../ui/action_dialogs';
import { Icon } from '../ui/icon_button';
import type { KindCount } from './import_rules';
import './mine.css';

// The dialogs of the data page: its information dialog, the reset's confirmation, the group
// owner's refusal, and the option dialogs of the backup file.

const ORANGE = 0xffff9800;
const RED = '#E53935';

/** An orange information icon over a black message. */
export function showInfoDialog(message: string, title: string): Promise<void> {
  return showResultDialog(false, title, '', {
    icon: 'info',
    iconColor: ORANGE,
    extra: <div className="qhb-data-info-message">{message}</div>,
  });
}

function TextButton(props: { label: string; onClick: () => void }): ReactNode {
  return (
    <button type="button" className="qhb-data-text-button" onClick={props.onClick}>
      {props.label}
    </button>
  );
}

function RoundButton(props: { label: string; color: string; onClick: () => void }): ReactNode {
  return (
    <button type="button" className="qhb-choice-action" style={{ background: props.color }} onClick={props.onClick}>
      {props.label}
    </button>
  );
}

/** True only for "确定清除"; "再想想" and a tap outside are no. */
export function showClearConfirm(): Promise<boolean | undefined> {
  return presentDialog<boolean>((close) => (
    <DialogFrame
      icon={<MaterialIcon name="warning" color={RED} size={60} />}
      title="确定要清除所有数据吗？"
      message={'本地的打卡记录、目标、时间、习惯等全部数据将被清空，云端的备份和消息也会一起删除。\n\n小红花数量会保留。\n\n此操作不可撤销！'}
      buttons={
        <div className="qhb-data-stacked">
          <RoundButton label="确定清除" color={RED} onClick={() => close(true)} />
          <TextButton label="再想想" onClick={() => close(false)} />
        </div>
      }
    />
  ));
}

/** True for "去解散小组". */
export function showGroupOwnerDialog(): Promise<boolean | undefined> {
  const theme = colorCss(AppTheme.currentColor);
  return presentDialog<boolean>((close) => (
    <DialogFrame
      icon={<MaterialIcon name="admin_panel_settings" color={colorCss(ORANGE)} size={60} />}
      title="群主暂无法归零"
      message={'你名下还有正在运行的小组。\n\n为了保障其他成员的权益，请先去【民办小组】把小组解散，然后再回来清空数据～'}
      buttons={
        <div className="qhb-data-stacked">
          <RoundButton label="去解散小组" color={theme} onClick={() => close(true)} />
          <TextButton label="我再想想" onClick={() => close(false)} />
        </div>
      }
    />
  ));
}

interface DialogOption<T extends string> {
  value: T;
  label: string;
  icon: string;
  color: string;
}

/** A title, an optional grey line, option rows and "取消"; the chosen option's value. */
export function showOptionDialog<T extends string>(title: string, subtitle: string | null, options: DialogOption<T>[]): Promise<T | undefined> {
  return presentDialog<T>((close) => (
    <div className="qhb-dialog-frame qhb-data-options" role="dialog" aria-modal="true" aria-label={title}>
      <div className="qhb-dialog-title">{title}</div>
      {subtitle !== null && <div className="qhb-data-file-name">{subtitle}</div>}
      {options.map((o) => (
        <button key={o.value} type="button" className="qhb-data-option" onClick={() => close(o.value)}>
          <Icon name={o.icon} style={{ color: o.color, fontSize: 22 }} />
          <span className="qhb-data-option-label">{o.label}</span>
          <Icon name="arrow_forward_ios" className="material-icons qhb-mine-arrow" />
        </button>
      ))}
      <TextButton label="取消" onClick={() => close()} />
    </div>
  ));
}

/** "确定导入" replaces every record; "kept" brings back only the kinds a kept copy was made for. */
export type ImportChoice = 'all' | 'kept';

export interface ImportQuestion {
  /** The records of either side. */
  file: number;
  phone: number;
  /** The kinds whose records differ, with each side's count. */
  differing: readonly KindCount[];
  /** The kinds a kept copy can bring back alone (none for any other file). */
  restorable: readonly KindCount[];
  otherAccount: boolean;
}

const countsOf = (k: KindCount): string => `${k.label}：备份文件 ${k.file} 条，本机 ${k.phone} 条`;

/** The choice; "取消" and a tap outside give none. */
export function showImportConfirm(q: ImportQuestion): Promise<ImportChoice | undefined> {
  const theme = colorCss(AppTheme.currentColor);
  const kept = q.restorable.map((k) => k.label).join('、');
  return presentDialog<ImportChoice>((close) => (
    <DialogFrame
      icon={<MaterialIcon name="warning" color={colorCss(ORANGE)} size={60} />}
      title="导入备份文件"
      contentView={
        <>
          <div className="qhb-dialog-message">导入将用备份文件中的记录替换本机当前的全部记录，确定导入吗？</div>
          <div className="qhb-data-info-message qhb-data-import-counts">
            {`备份文件中：${q.file} 条记录\n本机当前：${q.phone} 条记录`}
          </div>
          <div className="qhb-data-import-kinds">
            {q.differing.length === 0 ? '两边的记录相同' : ['记录不同的类别：', ...q.differing.map(countsOf)].join('\n')}
          </div>
          {q.otherAccount && <div className="qhb-data-import-other">这份备份来自其他账号</div>}
          {kept !== '' && (
            <div className="qhb-data-import-kept">{`这是同步冲突时另存的备份，可以只恢复其中的「${kept}」，其余记录保持本机的`}</div>
          )}
        </>
      }
      buttons={
        <div className="qhb-data-stacked">
          {kept !== '' && <RoundButton label={`只恢复「${kept}」`} color={theme} onClick={() => close('kept')} />}
          <RoundButton label="确定导入" color={kept !== '' ? colorCss(ORANGE) : theme} onClick={() => close('all')} />
          <TextButton label="取消" onClick={() => close()} />
        </div>
      }
    />
  ));
}

/** "导入成功", with where the records the import replaced were kept. */
export function showImportDone(savedAt: string): Promise<void> {
  return showResultDialog(true, '导入成功', '数据已恢复，建议重启 App 查看效果', {
    extra: <div className="qhb-data-file-name qhb-data-saved-at">{'导入前的数据已保存到：\n' + savedAt}</div>,
  });
}
