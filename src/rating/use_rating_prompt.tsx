import { useEffect, useRef, useState } from 'react';

import { useAppServices, type AppServices } from '../app_services';
import { useAppLocalizations } from '../util/app_localization';
import { RatingDialog } from './rating_dialog';
import { RatingPrompt, runRatingPrompt, type RatingAnswer } from './rating_prompt';

export const RATING_PREFIX = 'rateMyApp_v3_';

// The app makes its services once per process, so one run per services object
// is one run per launch; each test world, a launch of its own.
const promptedFor = new WeakSet<AppServices>();

/** Starts the rating prompt once per launch, after the first display; gives its dialog. */
export function useRatingPrompt() {
  const t = useAppLocalizations();
  const services = useAppServices();
  const [answer, setAnswer] = useState<((a: RatingAnswer) => void) | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    if (!promptedFor.has(services)) {
      promptedFor.add(services);
      void runRatingPrompt({
        prompt: new RatingPrompt({ store: services.keyValueStore, prefix: RATING_PREFIX }),
        review: services.storeReview,
        isShown: () => shown.current,
        showDialog: () => new Promise<RatingAnswer>((resolve) => setAnswer(() => resolve)),
      });
    }
    return () => {
      shown.current = false;
    };
  }, [services]);

  const answerWith = (a: RatingAnswer) => {
    answer?.(a);
    setAnswer(null);
  };
  return {
    dialog: (
      <RatingDialog
        visible={answer !== null}
        title={t.tr('RateAppTitle')}
        message={t.tr('RateAppMessage')}
        rateLabel={t.tr('RateButtonPositive')}
        laterLabel={t.tr('RateButtonMaybeLater')}
        noLabel={t.tr('RateButtonNegative')}
        onAnswer={answerWith}
      />
    ),
  };
}
