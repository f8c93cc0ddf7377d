/*
 * Draws an appeal either as an editable form or as a finished record, both from the same
 * BanAppeal. Neither body keeps state: the form's reason, pictures and sending flag come in as
 * props, each edit goes out through a callback, and the screen changes once the owner passes new
 * props back. Both roots take the remaining height of a flex column and scroll inside it, so the
 * parent has to be such a column with a bounded height. Cards, headings and evidence tiles come
 * from appeal_views, which keeps the two bodies alike.
 */
import {
  kAppealImagesMax,
  kAppealReasonMax,
  appealTimeLine,
  handledTimeLine,
} from '#src/core/account/ban_appeal';
import type { BanAppeal } from '#src/core/models';
import { graphemeLength } from '#src/core/models/grapheme';
import { h, r, sp, w } from '#src/platform/units';
import { LimitedTextArea } from '#src/widgets/composer/limited_field';
import { AppealCard, AppealHeading, RecordEvidence, StatusPill } from '#src/widgets/account/appeal_views';
import { Colors, ImagePickRow, PillButton } from '#src/widgets/ui';

// The two bodies of an appeal record: the form of a pending record and the
// read-only detail of any other.

const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(10) } as const;

/**
 * The contract of a controlled form: the owner holds the draft and has to feed every accepted
 * change back in.
 */
export interface AppealFormProps {
  appeal: BanAppeal;
  /**
   * The draft exactly as typed, not trimmed. The counter measures this raw text in graphemes, so
   * three spaces count as 3 although they are not enough to submit.
   */
  reason: string;
  /**
   * Gets the new text of the field. The counter and the submit check read `reason`, so they stay
   * at the old text until the owner passes the new one back.
   */
  onReason: (text: string) => void;
  /**
   * The chosen pictures in display order. Positions matter, since removal and the preview labels
   * go by index: index 0 is labelled as picture 1.
   */
  images: readonly string[];
  /**
   * True while the appeal is being sent. It takes the tap handler off the submit button and marks
   * the picture row as busy.
   */
  submitting: boolean;
  onAddImages: () => void;
  /**
   * Gets a position in `images`, not a file id, so the owner must apply it to the same list it
   * passed in.
   */
  onRemoveImage: (index: number) => void;
  /**
   * Carries no arguments: the owner sends the reason and pictures it holds, and does any trimming
   * itself.
   */
  onSubmit: () => void;
}

export function AppealForm({
  appeal,
  reason,
  onReason,
  images,
  submitting,
  onAddImages,
  onRemoveImage,
  onSubmit,
}: AppealFormProps) {
  // Blank text does not count as a reason: a draft of spaces and line breaks trims to nothing and
  // keeps the button without a handler. The sending flag does the same, so a second tap during a
  // submission does not call `onSubmit` again.
  const canSubmit = reason.trim() !== '' && !submitting;
  // The fields scroll in the first child while the button bar stays below as its sibling.
  // `minHeight: 0` lets the scrolling part shrink under its content's height; without it a long
  // form would push the button off the page. The picture heading's note spells out its limit as
  // text, so a change of kAppealImagesMax needs the note changed too.
  return (
    <div
      data-testid="appeal-form"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(4)} ${w(17)} ${h(20)}` }}>
        <AppealCard>
          <div style={row}>
            <span style={{ fontSize: sp(14), color: Colors.secondary }}>账号ID</span>
            <span data-testid="appeal-public-id" style={{ fontSize: sp(14), color: Colors.ink }}>
              {appeal.publicId || '--'}
            </span>
          </div>
        </AppealCard>
        <AppealCard>
          <div style={{ fontSize: sp(14), fontWeight: 600, color: Colors.ink }}>封禁原因</div>
          <div
            data-testid="appeal-ban-reason"
            style={{ marginTop: h(8), fontSize: sp(14), color: Colors.bodyText }}
          >
            {appeal.banReason}
          </div>
        </AppealCard>
        <AppealHeading title="申诉理由" required />
        <div
          style={{
            background: Colors.surface,
            border: `0.5px solid ${Colors.inputBorder}`,
            borderRadius: r(12),
            padding: `${h(10)} ${w(12)} ${h(8)}`,
          }}
        >
          <LimitedTextArea
            aria-label="申诉理由"
            placeholder="说明情况，例如:发布内容并非违规、举报存在误判、已删除相关内容等..."
            value={reason}
            onChange={onReason}
            max={kAppealReasonMax}
            style={{
              display: 'block',
              width: '100%',
              height: h(114),
              boxSizing: 'border-box',
              border: 0,
              padding: 0,
              resize: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: sp(14),
              lineHeight: 1.5,
              fontFamily: 'inherit',
              color: Colors.ink,
            }}
          />
          <div
            data-testid="appeal-counter"
            style={{ textAlign: 'right', fontSize: sp(12), color: Colors.counter, marginTop: h(4) }}
          >
            {graphemeLength(reason)}/{kAppealReasonMax}
          </div>
        </div>
        <AppealHeading title="图片证据" note="选填，最多3张，仅本地上传" />
        <ImagePickRow
          images={images}
          max={kAppealImagesMax}
          busy={submitting}
          onAdd={onAddImages}
          onRemove={onRemoveImage}
          tile={90}
          gap={10}
          remove="inset"
          preview="all"
          previewLabel={(i) => `预览第${i + 1}张图片`}
          addLook="dashed"
          addLabel="添加图片证据"
          testIds={{ cell: 'appeal-chosen-image', add: 'appeal-add-image' }}
        />
      </div>
      <div style={{ flex: 'none', padding: `${h(10)} ${w(17)} calc(${h(12)} + var(--safe-bottom, 0px))` }}>
        <PillButton text="提交申诉" kind="pri" expand onTap={canSubmit ? onSubmit : null} />
      </div>
    </div>
  );
}

export function AppealRecord({ appeal }: { appeal: BanAppeal }) {
  // One scroll box holds everything, so the bottom inset is part of its own padding. Reason and
  // reply use `pre-wrap` to keep the line breaks their writers typed, and `break-word` so that a
  // long unbroken string cannot widen the page.
  return (
    <div
      data-testid="appeal-record"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding: `${h(4)} ${w(17)} calc(${h(30)} + var(--safe-bottom, 0px))`,
      }}
    >
      <AppealCard>
        <div style={row}>
          <span data-testid="appeal-public-id" style={{ fontSize: sp(14), color: Colors.secondary }}>
            账号ID：{appeal.publicId || '--'}
          </span>
          <StatusPill appeal={appeal} />
        </div>
        <div style={{ height: 0.5, background: Colors.hairline, margin: `${h(12)} 0` }} />
        <div data-testid="appeal-ban-reason" style={{ fontSize: sp(15), fontWeight: 500, color: Colors.ink }}>
          {appeal.banReason}
        </div>
        <div data-testid="appeal-time" style={{ marginTop: h(6), fontSize: sp(12), color: Colors.hint }}>
          {appealTimeLine(appeal)}
        </div>
      </AppealCard>
      <AppealHeading title="你的申诉理由" />
      <AppealCard>
        <div
          data-testid="appeal-reason"
          style={{
            fontSize: sp(14),
            lineHeight: 1.6,
            color: Colors.bodyText,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {appeal.hasReason ? appeal.reason : '暂无申诉理由'}
        </div>
      </AppealCard>
      <AppealHeading title="图片证据" />
      <RecordEvidence media={appeal.media} />
      {appeal.showReply ? (
        <>
          <AppealHeading title="管理员回复" compact />
          <div
            data-testid="appeal-reply"
            style={{ background: Colors.greenSoft, borderRadius: r(12), padding: `${h(14)} ${w(16)}` }}
          >
            <div
              style={{
                fontSize: sp(14),
                lineHeight: 1.6,
                color: Colors.ink,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
              }}
            >
              {appeal.reply}
            </div>
            <div
              data-testid="appeal-handled-time"
              style={{ marginTop: h(8), fontSize: sp(12), color: Colors.secondary }}
            >
              {handledTimeLine(appeal)}
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}
