/*
 * Collects a text, images and a contact, uploads the images and then submits everything with the
 * media list that comes back. pick and submit guard each other through refs: a pick is refused
 * while another pick or a submission runs, and a submission while an earlier one runs. Limits,
 * refusals and error texts come from the feedback helpers, while the page decides what is kept,
 * emptied or closed. After each wait it checks shown before it changes the form.
 */
import { useRef, useState } from 'react';
import {
  addPicked,
  canSubmitFeedback,
  feedbackFailureText,
  feedbackRefusal,
  freeImageSlots,
  kFeedbackContactMax,
  kFeedbackContentMax,
  kFeedbackImagesMax,
  type PickedImage,
  uploadFeedbackImages,
} from '#src/core/account/feedback';
import { Api } from '#src/core/api';
import { pickImages, uploadImage } from '#src/core/images';
import { log } from '#src/platform/log';
import { useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import { BarLabel } from '#src/widgets/account/feedback_form';
import { LimitedInput, LimitedTextArea } from '#src/widgets/composer/limited_field';
import {
  AppTopBar,
  BtnKind,
  Colors,
  ImagePickRow,
  inputDecoration,
  PageFrame,
  PillButton,
  toast,
  withLoading,
} from '#src/widgets/ui';

// The 意见反馈 page: a text, up to three screenshots and an optional contact.
// A failure keeps everything typed and picked so the user can send again;
// after a success the form empties and the page closes itself.

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function FeedbackPage() {
  const route = useRoute();
  const shown = useShown();
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [images, setImages] = useState<PickedImage[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Flags read by the handlers at once, before a re-render could show them.
  const picking = useRef(false);
  const sending = useRef(false);
  const imagesRef = useRef(images);
  // Refreshed in each render, so pick, which may wait long for the picker, adds to the list as it
  // is by then and not as it was at the tap.
  imagesRef.current = images;
  // Counts up for the life of the page and does not go back on a removal, so two picks of the same
  // file get different keys.
  const lastKey = useRef(0);

  const canSubmit = canSubmitFeedback(content, submitting);

  const pick = async () => {
    // With two images and a maximum of three, one place is free; at three the result is 0 and the
    // picker stays closed.
    const free = freeImageSlots(imagesRef.current.length);
    if (picking.current || sending.current || free === 0) return;
    picking.current = true;
    try {
      const paths = await pickImages(free);
      if (!shown()) return;
      // A first pick of two images gets the keys 1 and 2, and the next pick goes on from 3.
      const picked = paths.map((path) => ({ key: ++lastKey.current, path }));
      if (picked.length > 0) setImages(addPicked(imagesRef.current, picked));
    } catch (e) {
      log('Feedback', '图片选择失败：', e);
      if (shown()) toast('图片选择失败，请重试');
    } finally {
      // Cleared after a failure or a closed page as well; otherwise one failed pick would block
      // the add tile from then on.
      picking.current = false;
    }
  };

  // Goes by position and not by path, so of two equal files only the tapped one leaves.
  const remove = (index: number) => setImages((list) => list.filter((_, i) => i !== index));

  const submit = async () => {
    // The ref takes the place of the submitting state, hence the false: it already stops a second
    // tap that comes before the next render.
    if (sending.current || !canSubmitFeedback(content, false)) return;
    const text = content.trim();
    const reach = contact.trim();
    // Judges the trimmed texts that would be sent, and does so before any flag is set, so a
    // refusal leaves nothing to undo.
    const refusal = feedbackRefusal(text, reach, Api.hasToken);
    if (refusal !== null) {
      toast(refusal);
      return;
    }
    sending.current = true;
    setSubmitting(true);
    // Fixed before the upload starts, so removing a tile meanwhile does not change what is sent.
    const paths = imagesRef.current.map((image) => image.path);
    try {
      await withLoading(async () => {
        // The submission waits for the uploads, so if they fail nothing is submitted, and a retry
        // goes through the whole list again.
        const media = await uploadFeedbackImages(paths, uploadImage);
        await Api.submitFeedback({ content: text, media, contact: reach });
      }, '提交中…');
    } catch (e) {
      // Cleared before the check for a closed page, so it is released on either path. The texts
      // and images are left alone for the retry.
      sending.current = false;
      if (!shown()) return;
      setSubmitting(false);
      toast(feedbackFailureText(e));
      return;
    }
    sending.current = false;
    if (!shown()) return;
    // Emptying the content also turns the button off, so another tap during the wait below cannot
    // send the same text again.
    setContent('');
    setContact('');
    setImages([]);
    setSubmitting(false);
    toast('提交成功', { ms: 1200 });
    await wait(800);
    // This page closes, whatever has opened over it meanwhile (a tapped notification's page).
    if (shown()) route?.pop();
  };

  // The limited fields are not given the decoration as a whole; its placeholder, class and style
  // are passed on one by one, which lets the text area add its own font size and line height.
  const contentLook = inputDecoration('请简要描述您的问题', { padding: `${w(14)}` });
  const contactLook = inputDecoration('邮箱/手机号/QQ号');

  return (
    <PageFrame testId="feedback-page">
      <AppTopBar title="意见反馈" />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(8)} ${w(18)} ${h(100)}` }}>
        <BarLabel title="反馈内容" required />
        <LimitedTextArea
          aria-label="反馈内容"
          value={content}
          onChange={setContent}
          max={kFeedbackContentMax}
          rows={6}
          placeholder={contentLook.placeholder}
          className={contentLook.className}
          style={{ ...contentLook.style, resize: 'none', fontSize: sp(15), lineHeight: 1.5 }}
        />
        <div style={{ height: h(20) }} />
        <BarLabel title="上传图片（最多3张）" />
        <ImagePickRow
          images={images.map((image) => image.path)}
          keys={images.map((image) => image.key)}
          max={kFeedbackImagesMax}
          onAdd={() => void pick()}
          onRemove={remove}
          tile={86}
          gap={14}
          remove="icon"
          addLook="icon"
          testIds={{ row: 'feedback-images' }}
        />
        <div style={{ height: h(20) }} />
        <BarLabel title="联系方式" />
        <LimitedInput
          aria-label="联系方式"
          value={contact}
          onChange={setContact}
          max={kFeedbackContactMax}
          placeholder={contactLook.placeholder}
          className={contactLook.className}
          style={contactLook.style}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: Colors.pageBackgroundBar,
          padding: `${h(9)} ${w(18)} calc(${h(9)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <PillButton
          text="提交"
          kind={BtnKind.pri}
          expand
          onTap={canSubmit ? () => submit().catch((e) => log('Feedback', '提交失败：', e)) : null}
        />
      </div>
    </PageFrame>
  );
}

export default FeedbackPage;
