/*
 * Fetches the account's whole list of ban records, picks out the one with the given id and, while
 * that record is pending, collects a reason and images and sends them. The load starts after the
 * route has settled and fills appeal, loaded and error, which choose between the loading view, the
 * retry text, the form and the read-only record. Handlers read refs instead of rendered state,
 * because a second tap can arrive before the next render. A successful send pops the route with
 * true, while a failed one leaves the form filled in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  appealReasonProblem,
  findAppeal,
  imagesRoom,
  sendAppeal,
  withPicked,
} from '#src/core/account/ban_appeal';
import { Api, errorText } from '#src/core/api';
import { pickImages } from '#src/core/images';
import type { BanAppeal } from '#src/core/models';
import { log } from '#src/platform/log';
import { useRoute } from '#src/platform/navigator';
import { useLatest, useShown } from '#src/platform/screen_hooks';
import { AppealForm, AppealRecord } from '#src/widgets/account/appeal_bodies';
import { RetryText } from '#src/widgets/account/appeal_views';
import { AppTopBar, PageFrame, PageLoading, toast, waitRouteSettled, withLoading } from '#src/widgets/ui';

// One ban record: the appeal form while it is pending, else what was sent and
// the administrator's answer. There is no detail request: the record is looked
// up in the account's list. Closes with true once an appeal was sent.

const kNotFound = '申诉记录不存在';

export function AppealDetailPage({ appealId }: { appealId: string }) {
  const route = useRoute<boolean>();
  const shown = useShown();
  const [appeal, setAppeal] = useState<BanAppeal | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [reason, setReason] = useState('');
  const [images, setImages] = useState<readonly string[]>([]);
  // Read by handlers before the next render.
  const submittingRef = useRef(false);
  const latest = useLatest({ appeal, reason, images });
  // Retry taps may overlap: only the newest read is shown.
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    // An empty id sends no request: the page goes straight to the retry text, and a retry ends
    // here again.
    if (appealId === '') {
      setLoaded(true);
      setError(kNotFound);
      return;
    }
    // If read 1 answers after read 2 has begun, its seq 1 no longer equals loadSeq 2, so its reply
    // or its error is dropped and cannot overwrite the newer one.
    const seq = ++loadSeq.current;
    const current = () => shown() && seq === loadSeq.current;
    try {
      const reply = await Api.listBanAppeals();
      if (!current()) return;
      const found = findAppeal(reply, appealId);
      setAppeal(found);
      setLoaded(true);
      setError(found ? '' : kNotFound);
      if (!found) toast(kNotFound);
    } catch (e) {
      if (!current()) return;
      const text = errorText(e, '申诉详情加载失败');
      setLoaded(true);
      setError(text);
      toast(text);
    }
  }, [appealId, shown]);

  useEffect(() => {
    void (async () => {
      // The page may have been closed during this wait, so shown is asked again before a request
      // goes out.
      await waitRouteSettled(route);
      if (shown()) await load();
    })().catch((e: unknown) => log('Account', '申诉详情加载失败：', e));
  }, [load, route, shown]);

  const chooseImages = async () => {
    const chosen = latest.current.images;
    if (submittingRef.current || imagesRoom(chosen) === 0) return;
    let picked: string[];
    try {
      picked = await pickImages(imagesRoom(chosen));
    } catch (e) {
      log('Account', '图片选择失败：', e);
      if (shown()) toast('图片选择失败，请重试');
      return;
    }
    if (!shown() || picked.length === 0) return;
    // Merged into the list as it stands now, not into the copy taken before the picker opened,
    // since an image may have been removed meanwhile.
    setImages((now) => withPicked(now, picked));
  };

  const removeImage = (index: number) => {
    // The send works on its own snapshot of the images, so a removal now would show fewer than are
    // being sent.
    if (submittingRef.current) return;
    setImages((now) => now.filter((_, i) => i !== index));
  };

  const submit = async () => {
    const { appeal: record, reason: text, images: chosen } = latest.current;
    if (!record || submittingRef.current) return;
    const problem = appealReasonProblem(text);
    if (problem !== '') {
      toast(problem);
      return;
    }
    // The ref blocks a second tap at once; the state beside it reaches the form only with the next
    // render.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await withLoading(
        () => sendAppeal(record.id, text, chosen),
        chosen.length > 0 ? '上传图片中…' : '提交中…',
      );
    } catch (e) {
      log('Account', '申诉提交失败：', e);
      submittingRef.current = false;
      if (!shown()) return;
      // What was typed and chosen stays, so it can be sent again at once.
      setSubmitting(false);
      toast(errorText(e, '提交失败，请重试'), { ms: 2500 });
      return;
    }
    // After a success the ref stays true, so a tap while the route is closing cannot send the
    // appeal twice.
    if (!shown()) return;
    toast('申诉已提交');
    route?.pop(true);
  };

  // Turns an async handler into a plain callback and logs whatever it did not catch itself.
  const run = (op: () => Promise<void>) => () => {
    op().catch((e: unknown) => log('Account', '申诉页面操作失败：', e));
  };

  const pending = loaded && appeal?.isPending;
  return (
    <PageFrame testId="appeal-detail-page">
      <AppTopBar title={pending ? '封禁申诉' : '申诉详情'} />
      {!loaded ? (
        <PageLoading top={300} />
      ) : appeal === null ? (
        <RetryText message={error === '' ? kNotFound : `${error}，点击重试`} onRetry={run(load)} />
      ) : appeal.isPending ? (
        <AppealForm
          appeal={appeal}
          reason={reason}
          onReason={setReason}
          images={images}
          submitting={submitting}
          onAddImages={run(chooseImages)}
          onRemoveImage={removeImage}
          onSubmit={run(submit)}
        />
      ) : (
        <AppealRecord appeal={appeal} />
      )}
    </PageFrame>
  );
}

export default AppealDetailPage;
