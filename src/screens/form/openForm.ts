// The form of a route, composed: the form model over the runtime's services (the date picker
// the screen shows, the submission whose saved illustration ends the draft) and the drafts
// controller beside it. No view here; the screen renders what these hold.
import { askChoice } from '../../app/dialogs';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { amountWordsSetting } from '../../app/settings';
import { documentLanguages } from '../../document/language';
import type { DatePickerOptions } from '../../form/dates';
import { ProductFormModel } from '../../form/model';
import type { ProductRecord } from '../../form/types';
import { FormDrafts } from '../../sale/drafts';
import { formSubmission } from '../../sale/formSubmission';
import type { SubmissionServices } from '../../sale/submit';
import { screenSubmission } from '../submission';

export interface OpenedForm {
  model: ProductFormModel;
  drafts: FormDrafts;
}

/** The date picker the screen shows: it answers through `resolve`, null when dismissed. */
export type OpenDatePicker = (options: DatePickerOptions, resolve: (d: Date | null) => void) => void;

function productRecord(category: unknown): ProductRecord | null {
  if (!category || typeof category !== 'object') return null;
  const c = category as Record<string, unknown>;
  if (c.ProductId === undefined || c.ProductId === null) return null;
  return {
    ...c,
    ProductId: Number(c.ProductId),
    ProductName: String(c.ProductName ?? ''),
    Platform: Number(c.Platform),
  };
}

/** The submission, whose saved illustration ends the draft: the work is kept as an illustration now. */
function keptSubmission(props: ScreenProps, kept: () => void): SubmissionServices {
  const submission = screenSubmission(props.runtime, props.navigation);
  const keeper = submission.keeper;
  if (keeper) {
    submission.keeper = {
      newId: () => keeper.newId(),
      save: async (id, record, facts) => {
        await keeper.save(id, record, facts);
        kept();
      },
    };
  }
  return submission;
}

/** The route's form, or null when no plan was chosen. */
export function openForm(props: ScreenProps, openDatePicker: OpenDatePicker): OpenedForm | null {
  const product = productRecord(props.navigation.getParam<unknown>('category', NO_ID));
  if (!product) return null;
  const { runtime, navigation } = props;
  // The model and its drafts refer to each other through these closures, called only once both exist.
  let drafts: FormDrafts | null = null;
  const model = new ProductFormModel(product, {
    gateway: runtime.gateway,
    fileStore: runtime.fileStore,
    catalogueVersion: () => runtime.gateway.cacheKey,
    documentLanguages: (id) => documentLanguages(runtime.assets, id),
    amountWords: amountWordsSetting(),
    dialogs: {
      pickDate: (options) => {
        const scripted = drafts?.takeScriptedDate();
        return scripted
          ? Promise.resolve(scripted)
          : new Promise((resolve) => openDatePicker(options, resolve));
      },
    },
    close: () => void leave(),
    submission: formSubmission(keptSubmission(props, () => drafts?.keptAsIllustration())),
  });
  drafts = new FormDrafts(model, { drafts: runtime.userDatabase, ask: askChoice });
  const leave = async () => {
    if (await drafts?.mayLeave()) navigation.goBack();
  };
  return { model, drafts };
}
