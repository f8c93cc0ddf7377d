import type { ReactNode } from 'react';
import type { Group } from '#src/core/models/group';
import { kCurrencies } from '#src/core/money';
import { isRemoteImage } from '#src/core/images';
import { asString } from '#src/core/json';
import { h, r, sp, w } from '#src/platform/units';
import { AmountInput } from '#src/widgets/amount_input';
import { AnyImage, Colors, FormLabel, inputDecoration, PillButton, SectionHeader } from '#src/widgets/ui';
import {
  BUTTON_RESET,
  CountedArea,
  FormBox,
  ModeRow,
  OptionBox,
  ParticipationOption,
  StatusLine,
} from '#src/widgets/composer/form_views';
import { limitCodePoints } from '#src/widgets/composer/text_limits';

// The sections of the composer's form, each drawn from the values it is given;
// the composer page owns the state and the actions.

const SIDE = w(18);

/** A block of the form with the side margins. */
export function FormBlock({ children, top = 0 }: { children: ReactNode; top?: number }) {
  return <div style={{ padding: `${h(top)} ${SIDE} 0` }}>{children}</div>;
}

/** The pale-green note of edit mode. */
export function EditBanner() {
  return (
    <div
      data-testid="edit-banner"
      style={{
        background: Colors.greenSoft,
        borderRadius: r(12),
        padding: `${h(12)} ${w(14)}`,
        marginBottom: h(14),
      }}
    >
      <div style={{ fontWeight: 700, fontSize: sp(14), color: Colors.accent }}>正在修改审批</div>
      <div style={{ height: h(4) }} />
      <div style={{ fontSize: sp(12), color: Colors.secondary, lineHeight: 1.5 }}>
        已保留原审批内容，确认后将作为一笔新审批重新提交。
      </div>
    </div>
  );
}

export type ParticipationMode = 'approval' | 'poll';

/** "参与方式" and the two-chip track. */
export function ParticipationRow({
  mode,
  onChoose,
}: {
  mode: string;
  onChoose: (mode: ParticipationMode) => void;
}) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(16) }}
    >
      <div style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>参与方式</div>
      <section
        aria-label="参与方式"
        style={{ display: 'flex', background: Colors.imageFill, borderRadius: 999, padding: w(3) }}
      >
        <ParticipationOption
          label="通过/驳回"
          selected={mode === 'approval'}
          onTap={() => onChoose('approval')}
        />
        <ParticipationOption label="选项投票" selected={mode === 'poll'} onTap={() => onChoose('poll')} />
      </section>
    </div>
  );
}

export const TITLE_MAX = 20;

/** The title's label and its one-line field (at most 20 code points, as the server counts). */
export function TitleField({
  poll,
  value,
  onChange,
}: {
  poll: boolean;
  value: string;
  onChange: (text: string) => void;
}) {
  const label = poll ? '纠结什么？' : '想买什么';
  return (
    <div style={{ marginBottom: h(16) }}>
      <FormLabel text={label} required />
      <input
        aria-label={label}
        type="text"
        enterKeyHint="next"
        autoComplete="off"
        value={value}
        onChange={(e) => onChange(limitCodePoints(value, e.currentTarget.value, TITLE_MAX))}
        {...inputDecoration(poll ? '例如：这三款耳机选哪个？' : '例如：无线降噪耳机、机械键盘…')}
      />
    </div>
  );
}

/** The currency chip's text: symbol, a blank and the Chinese name. */
export function currencyChipText(index: number): string {
  const c = kCurrencies[index] ?? kCurrencies[0];
  return `${c.symbol} ${c.name}`;
}

/** Price (currency chip and amount), reason and alternative of an approval. */
export function ApprovalFields({
  currencyIndex,
  price,
  reason,
  alt,
  onPrice,
  onReason,
  onAlt,
  onPickCurrency,
  onAmountError,
}: {
  currencyIndex: number;
  price: string;
  reason: string;
  alt: string;
  onPrice: (text: string) => void;
  onReason: (text: string) => void;
  onAlt: (text: string) => void;
  onPickCurrency: () => void;
  onAmountError: (message: string) => void;
}) {
  const deco = inputDecoration('0.00');
  return (
    <>
      <FormLabel text="价格" required />
      <div style={{ display: 'flex', gap: w(10), marginBottom: h(16) }}>
        <button
          type="button"
          aria-label="选择币种"
          className="kit-tap"
          onClick={onPickCurrency}
          style={{
            ...BUTTON_RESET,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            padding: `0 ${w(12)}`,
            borderRadius: r(12),
            border: `1px solid ${Colors.inputBorder}`,
            background: Colors.surface,
            fontSize: sp(14),
            color: Colors.ink,
            whiteSpace: 'nowrap',
          }}
        >
          {currencyChipText(currencyIndex)}
          <span style={{ color: Colors.secondary, fontSize: sp(11) }}>▼</span>
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AmountInput
            aria-label="价格"
            value={price}
            onChange={onPrice}
            onError={onAmountError}
            placeholder={deco.placeholder}
            className={deco.className}
            style={deco.style}
          />
        </div>
      </div>
      <FormLabel text="为什么想买？" required />
      <div style={{ marginBottom: h(16) }}>
        <CountedArea
          label="为什么想买？"
          value={reason}
          onChange={onReason}
          hint="理由越充分越容易通过。比如：旧的坏了 / 工作需要 / 等了很久的折扣…"
        />
      </div>
      <FormLabel text="有没有更便宜的替代品？" />
      <div style={{ marginBottom: h(16) }}>
        <CountedArea label="有没有更便宜的替代品？" value={alt} onChange={onAlt} hint="有 / 没有，简单说明" />
      </div>
    </>
  );
}

export const MAX_IMAGES = 4;

/**
 * The picked images with their "×" and, under four, the "＋" tile. A tap on a
 * remote image previews the remote images from it; a local one opens nothing.
 */
export function ImagesRow({
  images,
  onAdd,
  onRemove,
  onPreview,
}: {
  images: readonly string[];
  onAdd: () => void;
  onRemove: (index: number) => void;
  onPreview: (remote: string[], index: number) => void;
}) {
  const tapThumb = (i: number) => {
    const path = images[i];
    if (!isRemoteImage(path)) return;
    const remote = images.filter(isRemoteImage);
    onPreview(remote, images.slice(0, i).filter(isRemoteImage).length);
  };
  return (
    <>
      <FormLabel text="上传图片（选填，最多 4 张）" />
      <div data-testid="composer-images" style={{ display: 'flex', flexWrap: 'wrap', gap: w(10) }}>
        {images.map((path, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may stand twice
            key={`${i}:${path}`}
            data-testid="composer-image"
            data-path={path}
            style={{ position: 'relative', width: w(78), height: w(78) }}
          >
            <div
              className={isRemoteImage(path) ? 'kit-tap' : undefined}
              onClick={() => tapThumb(i)}
              style={{ position: 'absolute', left: 0, bottom: 0, borderRadius: r(10), overflow: 'hidden' }}
            >
              <AnyImage src={path} width={w(72)} height={w(72)} />
            </div>
            <button
              type="button"
              aria-label={`删除第${i + 1}张图片`}
              className="kit-tap"
              onClick={() => onRemove(i)}
              style={{
                ...BUTTON_RESET,
                position: 'absolute',
                top: 0,
                right: 0,
                width: w(20),
                height: w(20),
                borderRadius: '50%',
                background: Colors.dark,
                color: Colors.white,
                fontSize: sp(13),
                lineHeight: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              ×
            </button>
          </div>
        ))}
        {images.length < MAX_IMAGES ? (
          <div style={{ width: w(78), height: w(78), position: 'relative' }}>
            <button
              type="button"
              aria-label="添加图片"
              className="kit-tap"
              onClick={onAdd}
              style={{
                ...BUTTON_RESET,
                position: 'absolute',
                left: 0,
                bottom: 0,
                width: w(72),
                height: w(72),
                boxSizing: 'border-box',
                borderRadius: r(10),
                border: `1px solid ${Colors.inputBorder}`,
                background: Colors.surface,
                color: Colors.secondary,
                fontSize: sp(30),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              ＋
            </button>
          </div>
        ) : null}
      </div>
    </>
  );
}

/** The poll point: the required label and its counted area. */
export function PollPointField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <FormBlock top={16}>
      <FormLabel text="纠结点" required />
      <CountedArea label="纠结点" value={value} onChange={onChange} hint="说说你拿不定主意的地方...." />
    </FormBlock>
  );
}

export interface RulesProps {
  poll: boolean;
  channel: string;
  multiMode: string;
  deadlineLabel: string;
  quota: number;
  onMode: (mode: 'timed' | 'quota') => void;
  onPickDeadline: () => void;
  onPickQuota: () => void;
}

/** The two rule rows of a multi-person approval or a poll. */
export function RulesBox({
  poll,
  channel,
  multiMode,
  deadlineLabel,
  quota,
  onMode,
  onPickDeadline,
  onPickQuota,
}: RulesProps) {
  const timedSubtitle = poll
    ? '所有人均可投票，到时自动结束'
    : channel === 'group'
      ? '群成员均可表态，到时自动结束'
      : '广场所有人均可表态，到时自动结束';
  return (
    <FormBox>
      <section aria-label="规则">
        <ModeRow
          selected={multiMode === 'timed'}
          title={poll ? '限时投票' : '限时全员审批'}
          subtitle={timedSubtitle}
          value={deadlineLabel}
          onSelect={() => onMode('timed')}
          onPick={onPickDeadline}
        />
        <div style={{ height: 0.5, background: Colors.hairline, margin: `0 ${w(14)}` }} />
        <ModeRow
          selected={multiMode === 'quota'}
          title={poll ? '定额人数投票' : '定额人数审批'}
          subtitle={poll ? '达到人数后自动结束，汇总选项票数' : '达到人数后按多数结果自动结束'}
          value={poll ? `${quota}人` : `${quota} 人`}
          onSelect={() => onMode('quota')}
          onPick={onPickQuota}
        />
      </section>
    </FormBox>
  );
}

/** "审批方式": single or multi, and the rule rows under a multi-person approval. */
export function ApprovalTypeSection({
  approvalType,
  onType,
  rules,
}: {
  approvalType: string;
  onType: (type: 'single' | 'multi') => void;
  rules: ReactNode;
}) {
  return (
    <>
      <SectionHeader title="审批方式" top={22} bottom={12} />
      <FormBlock>
        <section aria-label="审批方式" style={{ display: 'flex', gap: w(10) }}>
          <OptionBox
            title="单人审批"
            subtitle="一人处理后结束"
            selected={approvalType === 'single'}
            onTap={() => onType('single')}
          />
          <OptionBox
            title="多人审批"
            subtitle="汇总多人意见"
            selected={approvalType === 'multi'}
            onTap={() => onType('multi')}
          />
        </section>
        {approvalType === 'multi' ? <div style={{ marginTop: h(10) }}>{rules}</div> : null}
      </FormBlock>
    </>
  );
}

/** "发送到哪里": the destination cards; under a lock only the locked one, across the width. */
export function DestinationSection({
  channel,
  channelLock,
  onChoose,
}: {
  channel: string;
  channelLock: string;
  onChoose: (channel: 'group' | 'bottle') => void;
}) {
  return (
    <>
      <SectionHeader title="发送到哪里" top={22} bottom={12} />
      <FormBlock>
        <section aria-label="发送到哪里" style={{ display: 'flex' }}>
          {channelLock !== 'bottle' ? (
            <OptionBox
              title="发到审批群"
              subtitle="朋友一起帮你把关"
              selected={channel === 'group'}
              onTap={() => onChoose('group')}
            />
          ) : null}
          {channelLock === '' ? <div style={{ width: w(10), flex: 'none' }} /> : null}
          {channelLock !== 'group' ? (
            <OptionBox
              title="发到广场"
              subtitle="交给陌生人判断"
              selected={channel === 'bottle'}
              onTap={() => onChoose('bottle')}
            />
          ) : null}
        </section>
      </FormBlock>
    </>
  );
}

/** One group row: icon, name over member count, the selection mark. */
function GroupRow({ group, selected, onTap }: { group: Group; selected: boolean; onTap: () => void }) {
  const name = asString(group.raw.name) || '未命名群组';
  const iconUrl = group.iconUrl;
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={name}
      className="kit-tap"
      onClick={onTap}
      style={{
        ...BUTTON_RESET,
        textAlign: 'left',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(10)} ${w(12)}`,
        borderRadius: r(12),
        background: selected ? Colors.greenSoft : Colors.surface,
        border: `1px solid ${selected ? Colors.accent : Colors.hairline}`,
      }}
    >
      <div
        style={{
          width: w(42),
          height: w(42),
          borderRadius: r(10),
          overflow: 'hidden',
          background: Colors.fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(20),
          flex: 'none',
        }}
      >
        {iconUrl ? <AnyImage src={iconUrl} width={w(42)} height={w(42)} /> : asString(group.raw.icon, '💰')}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 700,
            fontSize: sp(14),
            color: Colors.ink,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </div>
        <div style={{ fontSize: sp(12), color: Colors.secondary, marginTop: h(2) }}>
          {group.memberCount} 位成员
        </div>
      </div>
      <div
        style={{
          width: w(20),
          height: w(20),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${w(1.5)} solid ${selected ? Colors.accent : Colors.ringIdle}`,
          background: selected ? Colors.accent : 'transparent',
          flex: 'none',
        }}
      />
    </button>
  );
}

/**
 * The destination groups. With none, the tile that leads to the groups tab; it
 * shows only once the group load has answered with an empty list.
 */
export function GroupList({
  groups,
  selectedGroupId,
  answeredEmpty,
  onSelect,
  onCreateGroup,
}: {
  groups: readonly Group[];
  selectedGroupId: string;
  answeredEmpty: boolean;
  onSelect: (id: string) => void;
  onCreateGroup: () => void;
}) {
  if (groups.length === 0) {
    if (!answeredEmpty) return null;
    return (
      <FormBlock top={12}>
        <button
          type="button"
          className="kit-tap"
          onClick={onCreateGroup}
          style={{
            ...BUTTON_RESET,
            display: 'block',
            width: '100%',
            background: Colors.greenSoft,
            borderRadius: r(12),
            padding: `${h(16)} ${w(14)}`,
            textAlign: 'center',
            color: Colors.accent,
            fontSize: sp(14),
            fontWeight: 600,
          }}
        >
          还没有审批群，点我去创建一个 →
        </button>
      </FormBlock>
    );
  }
  return (
    <FormBlock top={12}>
      <section aria-label="审批群" style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
        {groups.map((g, i) => (
          <GroupRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a group list may repeat an id
            key={`${i}:${g.id}`}
            group={g}
            selected={selectedGroupId === g.id}
            onTap={() => onSelect(g.id)}
          />
        ))}
      </section>
    </FormBlock>
  );
}

export const MAX_TAGS = 3;

/** The plaza's content tags: header with the count, the box with its status or the chip grid, the note. */
export function ContentTagsSection({
  tags,
  selected,
  loading,
  failed,
  onToggle,
  onRetry,
}: {
  tags: readonly string[];
  selected: readonly string[];
  loading: boolean;
  failed: boolean;
  onToggle: (tag: string) => void;
  onRetry: () => void;
}) {
  let body: ReactNode;
  if (loading) body = <StatusLine text="内容标签加载中…" />;
  else if (failed) body = <StatusLine text="内容标签加载失败，点击重试" onRetry={onRetry} />;
  else if (tags.length > 0) {
    const rows: string[][] = [];
    for (let i = 0; i < tags.length; i += 4) rows.push(tags.slice(i, i + 4));
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(9) }}>
        {rows.map((row, ri) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the tag list
          <div key={ri} style={{ display: 'flex', gap: w(8) }}>
            {[0, 1, 2, 3].map((ci) => {
              const tag = row[ci];
              if (tag === undefined) return <div key={ci} style={{ flex: 1, minWidth: 0 }} />;
              const on = selected.includes(tag);
              return (
                <button
                  type="button"
                  key={ci}
                  aria-pressed={on}
                  aria-label={tag}
                  className="kit-tap"
                  onClick={() => onToggle(tag)}
                  style={{
                    ...BUTTON_RESET,
                    flex: 1,
                    minWidth: 0,
                    height: h(28),
                    boxSizing: 'border-box',
                    borderRadius: 999,
                    border: `1px solid ${on ? Colors.accent : Colors.hairline}`,
                    background: on ? Colors.greenSoft : Colors.fill,
                    color: on ? Colors.accent : Colors.secondary,
                    fontSize: sp(12),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    padding: `0 ${w(4)}`,
                  }}
                >
                  <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {tag}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    );
  } else body = <StatusLine text="暂无可选内容标签，点击刷新" onRetry={onRetry} />;
  return (
    <FormBlock top={16}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          marginBottom: h(10),
        }}
      >
        <div style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>内容标签</div>
        <div data-testid="tag-count" style={{ fontSize: sp(12), color: Colors.secondary }}>
          必选 · 最多{MAX_TAGS}个（{selected.length}/{MAX_TAGS}）
        </div>
      </div>
      <FormBox padding={tags.length > 0 && !loading && !failed ? `${h(12)} ${w(12)}` : `0 ${w(12)}`}>
        {body}
      </FormBox>
      <div style={{ marginTop: h(8), fontSize: sp(12), color: Colors.secondary, lineHeight: 1.5 }}>
        点击最贴近内容的标签，方便感兴趣的人找到你的审批。
      </div>
    </FormBlock>
  );
}

/**
 * The strip fixed under the form with the one submit button. A disabled button
 * keeps full opacity in its own pale colours.
 */
export function SubmitBar({ text, onSubmit }: { text: string; onSubmit: (() => void) | null }) {
  return (
    <div
      data-testid="submit-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${h(9)} ${SIDE} calc(${h(9)} + env(safe-area-inset-bottom, 0px))`,
        background: Colors.pageBackgroundVeil,
      }}
    >
      <PillButton
        text={text}
        kind="pri"
        expand
        onTap={onSubmit}
        disabledFill={Colors.submitDisabled}
        disabledTextColor={Colors.greenSoft}
      />
    </div>
  );
}
