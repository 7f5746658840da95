/*
 * Turns two module constants into one scrolling screen: RULES becomes pairs of label and text,
 * FEATURES becomes a table with a check or a dash for each flag. It keeps no state and reads no
 * user data; the theme colours are the only outside values, taken at render time. The back button
 * pops the shared navigator. Because both blocks are mapped from their constants, a new row needs
 * only a new entry there.
 */
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { DetailBar } from '../ui/detail_page';
import { FitText } from '../ui/fit_text';
import { Icon } from '../ui/icon_button';
import './mine.css';
import { globalNavigatorKey } from '../ui/navigator';

// The help page: the flower rules and which screens each card kind has. Fixed text, kept by hand.

const RULES: [string, string][] = [
  ['获得方式', '每日目标进度≥1%，次日0点结算，奖励1朵小红花'],
  ['消耗方式', '可参与官办挑战赛，使用小红花报名挑战赛，挑战成功双倍奖励，挑战失败不予返还'],
  ['连续规则', '每日目标进度≥1%则连续天数+1；每连续7天额外奖励1朵小红花；某天无进度则连续天数归零，重新计算'],
];

// name, then 引导页, 卡片页, 详情页, 总结页
const FEATURES: [string, boolean, boolean, boolean, boolean][] = [
  ['倒数日', false, true, true, false],
  ['我的目标', false, true, true, true],
  ['时间记录', false, true, true, true],
  ['习惯打卡', false, true, true, true],
  ['早睡早起', true, true, true, true],
  ['记录体重', true, true, true, true],
  ['每日喝水', true, true, true, true],
  ['记录饮食', true, true, true, true],
  ['记账', true, true, true, true],
  ['存钱罐', true, true, true, false],
  ['生理期', true, true, true, false],
  ['记日记', false, true, true, false],
  ['备忘录', false, true, true, false],
  ['待办事项', false, true, true, false],
];

/**
 * The order must match the FEATURES tuples, since headings and cells meet by position alone: the
 * first heading stands over the name, the other four over the flags. 倒数日 holds false, true, true,
 * false, so its row reads dash, check, check, dash. A further column needs a heading, a longer
 * tuple type and a flag in each row.
 */
const HEADERS = ['功能', '引导页', '卡片页', '详情页', '总结页'];

/**
 * The picture has an empty alt because the title beside it already names the section, so screen
 * readers pass over it.
 */
function SectionTitle({ picture, title }: { picture: string; title: string }): ReactNode {
  return (
    <h2 className="qhb-help-title">
      <img src={picture} alt="" width={24} height={24} />
      {title}
    </h2>
  );
}

/**
 * Rule labels, headings and feature names double as React keys, so each must stay unique within
 * its own list. The flag cells can use their index because their order is fixed.
 */
export function MineHelpPage(): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  const headLine = colorCss(AppTheme.currentColor, 0.3);
  const rowLine = colorCss(AppTheme.currentColor, 0.15);
  return (
    <div className="qhb-detail-screen qhb-help-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient title="帮助" onBack={() => globalNavigatorKey.current?.pop()} />
      <div className="qhb-detail-scroll">
        <SectionTitle picture="assets/images/icon/qinghebu.png" title="小红花规则" />
        <div className="qhb-mine-glass qhb-help-card">
          {RULES.map(([label, text]) => (
            <div key={label} className="qhb-help-rule">
              <span className="qhb-help-rule-label">{label}</span>
              <span className="qhb-help-rule-text">{text}</span>
            </div>
          ))}
        </div>
        <SectionTitle picture="assets/images/wengbao/bee_icon.png" title="小功能介绍" />
        <div className="qhb-mine-glass qhb-help-card">
          <table className="qhb-help-table" aria-label="小功能介绍">
            <thead>
              <tr style={{ borderBottomColor: headLine }}>
                {HEADERS.map((h) => (
                  <th key={h} scope="col">
                    <FitText>{h}</FitText>
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {FEATURES.map(([name, ...flags]) => (
                <tr key={name} style={{ borderBottomColor: rowLine }}>
                  <th scope="row">
                    <FitText>{name}</FitText>
                  </th>
                  {flags.map((on, i) => (
                    <td key={i} aria-label={on ? '有' : '无'}>
                      {on ? (
                        <Icon name="check" style={{ color: theme, fontSize: 18 }} />
                      ) : (
                        <span className="qhb-help-none">—</span>
                      )}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </div>
  );
}
