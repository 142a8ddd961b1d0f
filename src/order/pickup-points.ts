/*
 * Keeps the list of pick-up points in step with the form: each call empties the chooser and, when
 * loading, asks the shop for the points of the town typed in. The points and the chosen one live
 * on the shared form fields object.
 */
import { FAILED } from '../app/shell/notices';
import type { Modules } from '../app/types';
import { envelopeResult } from '../net/api';
import type { FormFields } from './form-fields';
import { pickupPoints, pointLabel } from './rules';
import type { CheckoutOperations } from './types';

export const PICKPOINT_LABEL = 'Пункт Pickpoint';

/** `pickpoint`: the pick-up chooser emptied, or loaded with the points of the town in the city field. */
export function createPickupPoints(m: Modules, f: FormFields): Pick<CheckoutOperations, 'pickpoint'> {
  const { api } = m.deps;
  let pointsAsked = 0;
  return {
    pickpoint(mode) {
      const label = f.el<HTMLElement>('[data-chooser="pickpoint_list"] [data-chooser-label]');
      if (mode === 'load' && f.cityText() === '') return;
      f.points = [];
      f.point = null;
      f.fillChooser('pickpoint_list', [], PICKPOINT_LABEL);
      if (label) {
        label.textContent = PICKPOINT_LABEL;
        label.classList.remove('error');
      }
      // Clearing counts too, so an answer still on its way is dropped after a switch to another
      // delivery: a load numbered 1 followed by a clear numbered 2 no longer matches.
      const asked = ++pointsAsked;
      if (mode === 'clear') {
        label?.classList.remove('loading');
        return;
      }
      label?.classList.add('loading');
      const still = f.opening;
      api.send('/api/v2/pickpoint/', {
        fields: { city: f.cityText() },
        ok(answer) {
          if (still !== f.opening || asked !== pointsAsked) return;
          const env = envelopeResult(answer);
          // A refusal gives an empty list and ends the spinner quietly; null means the result
          // could not be read and is reported as a failure.
          const list = env.ok ? pickupPoints(env.result) : [];
          if (list === null) {
            m.app.notify(...FAILED);
            return;
          }
          label?.classList.remove('loading');
          f.points = list;
          f.fillChooser('pickpoint_list', list.map(pointLabel), PICKPOINT_LABEL);
        },
        fail() {
          if (still !== f.opening || asked !== pointsAsked) return;
          m.app.notify(...FAILED);
        },
      });
    },
  };
}
