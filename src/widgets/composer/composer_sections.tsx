import type { ReactNode } from 'react';
import { kMaxTags, kTitleMaxLength, type ParticipationMode } from '#src/core/composer/composer_state';
import type { Group } from '#src/core/models/group';
import { h, r, sp, w } from '#src/platform/units';
import { AmountInput } from '#src/widgets/amount_input';
import { Colors, FormLabel, inputDecoration, LoadLine, PillButton, SectionHeader } from '#src/widgets/ui';
import { ComposerImages, type ComposerImagesProps } from '#src/widgets/composer/composer_images';
import {
  ApprovalCurrencyChip,
  type ComposerModel,
  DestinationCards,
  type DestinationCardsProps,
  type IsShown,
} from '#src/widgets/composer/composer_pickers';
import {
  kButtonReset,
  CountedArea,
  OptionBox,
  ParticipationToggle,
} from '#src/widgets/composer/composer_views';
import { GroupPicker } from '#src/widgets/composer/group_picker';
import { LimitedInput } from '#src/widgets/composer/limited_field';

// The layout of the composer's form: its sections in their order, each drawn
// from the values it is given, and the submit bar. The controls inside them are
// the composer's views and pickers of this folder; the page owns the state.

const kSide = w(18);

/** A block of the form with the side margins. */
export function FormBlock({ children, top = 0 }: { children: ReactNode; top?: number }) {
  return <div style={{ padding: `${h(top)} ${kSide} 0` }}>{children}</div>;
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

/** "参与方式" and the two-chip track. */
export function ParticipationRow({
  mode,
  onChoose,
}: {
  mode: ParticipationMode;
  onChoose: (mode: ParticipationMode) => void;
}) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(16) }}
    >
      <div style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>参与方式</div>
      <ParticipationToggle mode={mode} onChoose={onChoose} />
    </div>
  );
}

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
  const deco = inputDecoration(poll ? '例如：这三款耳机选哪个？' : '例如：无线降噪耳机、机械键盘…');
  return (
    <div style={{ marginBottom: h(16) }}>
      <FormLabel text={label} required />
      <LimitedInput
        aria-label={label}
        enterKeyHint="next"
        autoComplete="off"
        value={value}
        onChange={onChange}
        max={kTitleMaxLength}
        measure="codePoints"
        placeholder={deco.placeholder}
        className={deco.className}
        style={deco.style}
      />
    </div>
  );
}

/** Price (currency chip and amount), reason and alternative of an approval. */
export function ApprovalFields({
  state,
  isShown,
  price,
  reason,
  alt,
  onPrice,
  onReason,
  onAlt,
  onAmountError,
}: {
  /** The currency chip's model: it shows and picks `currencyIndex`. */
  state: ComposerModel;
  isShown: IsShown;
  price: string;
  reason: string;
  alt: string;
  onPrice: (text: string) => void;
  onReason: (text: string) => void;
  onAlt: (text: string) => void;
  onAmountError: (message: string) => void;
}) {
  const deco = inputDecoration('0.00');
  return (
    <>
      <FormLabel text="价格" required />
      <div style={{ display: 'flex', gap: w(10), marginBottom: h(16) }}>
        <ApprovalCurrencyChip state={state} isShown={isShown} />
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

/** "上传图片" and the image row. */
export function ImagesSection(props: ComposerImagesProps) {
  return (
    <>
      <FormLabel text="上传图片（选填，最多 4 张）" />
      <ComposerImages {...props} />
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

const kCard = { flex: 1, minWidth: 0 } as const;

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
            style={kCard}
          />
          <OptionBox
            title="多人审批"
            subtitle="汇总多人意见"
            selected={approvalType === 'multi'}
            onTap={() => onType('multi')}
            style={kCard}
          />
        </section>
        {approvalType === 'multi' ? <div style={{ marginTop: h(10) }}>{rules}</div> : null}
      </FormBlock>
    </>
  );
}

/** "发送到哪里": the destination cards; under a lock only the locked one, across the width. */
export function DestinationSection(props: DestinationCardsProps) {
  return (
    <>
      <SectionHeader title="发送到哪里" top={22} bottom={12} />
      <FormBlock>
        <section aria-label="发送到哪里">
          <DestinationCards {...props} />
        </section>
      </FormBlock>
    </>
  );
}

/** The destination groups, or the create tile once the load has answered with none. */
export function GroupSection({
  groups,
  selectedGroupId,
  groupsLoaded,
  failed = '',
  onRetry,
  onSelect,
  onCreateGroup,
}: {
  groups: readonly Group[];
  selectedGroupId: string;
  groupsLoaded: boolean;
  /** The message of the groups load that failed; '' when none did. */
  failed?: string;
  onRetry?: () => unknown;
  onSelect: (id: string) => void;
  onCreateGroup: () => void;
}) {
  if (groups.length === 0 && !groupsLoaded) {
    // Not known yet: a line that says it loads, or the failure with its retry (never the create tile).
    return (
      <FormBlock top={12}>
        <LoadLine
          status={failed !== '' ? 'failed' : 'loading'}
          message={failed}
          onRetry={onRetry ?? (() => {})}
        />
      </FormBlock>
    );
  }
  return (
    <FormBlock top={12}>
      <GroupPicker
        groups={groups}
        selectedGroupId={selectedGroupId}
        groupsLoaded={groupsLoaded}
        onSelect={onSelect}
        onCreateGroup={onCreateGroup}
      />
    </FormBlock>
  );
}

/** A centred status line of the tag box; in the accent colour and tappable when it offers a retry. */
function StatusLine({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const style = {
    display: 'block',
    width: '100%',
    padding: `${h(16)} 0`,
    textAlign: 'center',
    fontSize: sp(13),
    color: onRetry ? Colors.accent : Colors.secondary,
  } as const;
  if (!onRetry) {
    return (
      <div data-testid="tag-status" style={style}>
        {text}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="tag-status"
      className="kit-tap"
      onClick={onRetry}
      style={{ ...kButtonReset, ...style }}
    >
      {text}
    </button>
  );
}

/** The white rounded box of the tags. */
function FormBox({ children, padding }: { children: ReactNode; padding?: string }) {
  return (
    <div
      style={{
        background: Colors.surface,
        borderRadius: r(12),
        border: `1px solid ${Colors.hairline}`,
        padding,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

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
                    ...kButtonReset,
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
          必选 · 最多{kMaxTags}个（{selected.length}/{kMaxTags}）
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
        padding: `${h(9)} ${kSide} calc(${h(9)} + env(safe-area-inset-bottom, 0px))`,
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
