/*
 * Three overlays that settle as promises, so a caller opens one and acts on its answer; none of
 * them joins a group itself. The code sheet resolves with what was typed, and the confirmation
 * resolves with a yes or no. The search sheet stays open and hands the chosen group to a callback
 * together with a function to close it. Groups arrive as raw maps and pass through readGroup
 * before display, while matching and row status are left to the rules in group_rules.
 */
import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { CancelButton, FilledButton, presentDialog } from '../ui/action_dialogs';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { matchesSearch, readGroup, searchRowStatus, type GroupMap } from './group_rules';
import { MascotPicture } from './mascot';
import { Icon } from '../ui/icon_button';
import { ToggleButton } from '../ui/toggle_button';

// The ways in: the join sheet for a private group's code, the public search, and the
// confirmation of a join from the search.

function JoinByCodeSheet({ close }: { close: (code?: string) => void }): ReactNode {
  // Enter and the button both finish with code.trim(), so " ab1 " comes back as "ab1". A blank
  // field is not held back: it resolves to the empty string, which a caller has to tell apart from
  // the undefined of a dismissal.
  const [code, setCode] = useState('');
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-join-sheet" role="dialog" aria-modal="true" aria-label="加入小组">
      <h2 className="qhb-create-title">加入小组</h2>
      <div className="qhb-join-hint">
        公开小组请点击
        <Icon name="search" />
        搜索
      </div>
      <input
        className="qhb-create-input"
        placeholder="私密小组请输入暗号"
        aria-label="暗号"
        value={code}
        onChange={(e) => setCode(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && close(code.trim())}
      />
      <button type="button" className="qhb-create-submit" style={{ background: theme }} onClick={() => close(code.trim())}>
        加入
      </button>
    </div>
  );
}

/** The join sheet; the trimmed code on "加入", undefined when dismissed. */
export function showJoinByCodeSheet(): Promise<string | undefined> {
  return presentBottomSheet<string>((close) => <JoinByCodeSheet close={close} />, { className: 'qhb-join-sheet-modal' });
}

/**
 * "全部" is a category value of its own and not the same as no choice: the sheet starts with an
 * empty category, which shows the hint, while tapping "全部" runs a search. A chip can be replaced
 * by another but not switched off, since a tap just sets the category.
 */
const CHIPS = ['全部', '学习', '提升'] as const;

function SearchResult({ group, myGroups, onJoin }: { group: GroupMap; myGroups: readonly GroupMap[]; onJoin: () => void }): ReactNode {
  const g = readGroup(group);
  const theme = colorCss(AppTheme.currentColor);
  // The status picks the end of the row: "join" gives the button, "joined" the label "已加入", and
  // whatever else is returned reads as "满员". It is worked out from myGroups at each render, so a
  // group that has entered that list loses its button at the next redraw.
  const status = searchRowStatus(group, myGroups);
  return (
    <div className="qhb-search-row" data-group={g.id}>
      <div className="qhb-search-texts">
        <div className="qhb-search-line">
          <span className="qhb-search-name">{g.name}</span>
          {g.groupNumber !== '' && <span className="qhb-search-small">{g.groupNumber}</span>}
          {g.category !== '' && (
            <span className="qhb-search-small" style={{ color: theme }}>
              {g.category}
            </span>
          )}
          {g.needApproval && <span className="qhb-group-chip qhb-group-chip-orange">需审核</span>}
        </div>
        <div className="qhb-search-small">{g.memberCount + '/' + g.maxMembers + '人'}</div>
        {g.description !== '' && <div className="qhb-search-small qhb-search-description">{g.description}</div>}
      </div>
      {status === 'join' ? (
        <button type="button" className="qhb-search-join" style={{ background: theme }} onClick={onJoin}>
          加入
        </button>
      ) : (
        <span className="qhb-search-label">{status === 'joined' ? '已加入' : '满员'}</span>
      )}
    </div>
  );
}

function SearchSheet(props: { lists: () => { publicGroups: GroupMap[]; myGroups: GroupMap[] }; onJoin: (group: GroupMap) => void }): ReactNode {
  const [keyword, setKeyword] = useState('');
  const [category, setCategory] = useState('');
  const theme = colorCss(AppTheme.currentColor);
  // The lists come through a function so that each render reads the page's current arrays instead
  // of those from the moment of opening. Typing or picking a chip redraws the sheet and so reads
  // them again.
  const { publicGroups, myGroups } = props.lists();
  // The filter also runs while keyword and category are both empty, but its result is not shown
  // then.
  const matches = publicGroups.filter((g) => matchesSearch(g, keyword, category));
  // The body has three cases, tested in order: nothing entered shows the hint, no match shows the
  // "没有搜到" line, and otherwise there is one row per match. The hint test must come first, or an
  // untouched sheet could report a failed search. A row's key is the group's id, with its position
  // in the list standing in when the id is empty.
  return (
    <div className="qhb-search-sheet" role="dialog" aria-modal="true" aria-label="搜索小组">
      <div className="qhb-search-head">
        <MascotPicture size={44} fallbackIcon="notifications_active" />
        <span className="font-lemimi" style={{ color: theme }}>
          {'快来小组广场\n寻找一个感兴趣的小组吧～'}
        </span>
      </div>
      <div className="qhb-search-field">
        <Icon name="search" />
        <input placeholder="搜索小组名称或编号" aria-label="搜索小组名称或编号" value={keyword} onChange={(e) => setKeyword(e.target.value)} />
      </div>
      <div className="qhb-search-chips" role="group" aria-label="小组分类">
        {CHIPS.map((c) => (
          <ToggleButton key={c} on={category === c} className="qhb-create-chip" onStyle={{ background: theme, color: '#ffffff' }} onClick={() => setCategory(c)}>
            {c}
          </ToggleButton>
        ))}
      </div>
      <div className="qhb-search-body">
        {keyword === '' && category === '' ? (
          <div className="qhb-search-empty">{'输入关键词或选择分类\n加入感兴趣的小组～'}</div>
        ) : matches.length === 0 ? (
          <div className="qhb-search-empty">没有搜到相关的小组</div>
        ) : (
          matches.map((g, i) => <SearchResult key={readGroup(g).id || i} group={g} myGroups={myGroups} onJoin={() => props.onJoin(g)} />)
        )}
      </div>
    </div>
  );
}

/**
 * The public search over the page's lists as they are at each redraw. `onJoin` gets the group
 * and the function that closes the sheet.
 */
export function showSearchSheet(
  lists: () => { publicGroups: GroupMap[]; myGroups: GroupMap[] },
  onJoin: (group: GroupMap, closeSheet: () => void) => void,
): Promise<void> {
  // Tapping a row's button does not close the sheet; the caller gets a closing function and
  // decides when, for example after a confirmation. The final then drops whatever the sheet
  // resolved with, so the promise only signals that it has ended.
  return presentBottomSheet<void>((close) => <SearchSheet lists={lists} onJoin={(g) => onJoin(g, () => close())} />, {
    className: 'qhb-search-sheet-modal',
  }).then(() => undefined);
}

/** "确定加入「…」小组吗？"; true on "确定". */
export function showJoinConfirm(group: GroupMap): Promise<boolean | undefined> {
  const g = readGroup(group);
  const theme = colorCss(AppTheme.currentColor);
  // Approval is tested first and hides the public or private wording: a public group with
  // needApproval set shows the approval note, not "公开小组". The private note is what remains when
  // neither flag is set.
  const note = g.needApproval ? '该小组群主已开启审核，需要审核通过才能加入' : g.isPublic ? '公开小组 · 搜索群号即可加入' : '私密小组 · 输入暗号申请加入';
  // Cancel resolves false and "确定" resolves true. The result type also allows undefined, so
  // callers should go ahead on true alone.
  return presentDialog<boolean>((close) => (
    <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label="加入小组，抱团奋斗！">
      <div className="qhb-join-confirm-head">
        <MascotPicture size={48} fallbackIcon="group_add" />
        <span className="font-lemimi" style={{ color: theme }}>
          加入小组，抱团奋斗！
        </span>
      </div>
      <div className="qhb-dialog-message">{'确定加入「' + g.name + '」小组吗？'}</div>
      <div className="qhb-join-note">{note}</div>
      <div className="qhb-dialog-buttons">
        <CancelButton onClick={() => close(false)} />
        <FilledButton color={theme} label="确定" onClick={() => close(true)} />
      </div>
    </div>
  ));
}
