// The profile edit form. Drawn once per profile screen from the current golfer, whom it changes
// in place: pickers and the photo at once, the rest of the fields with "Save".
import Mustache from 'mustache';
import qs from 'qs';
import type { API } from 'nouislider';
import { Countries } from '../../../collections/countries';
import { Regions } from '../../../collections/regions';
import config from '../../../config';
import { BILLING_COUNTRIES } from '../../../data/billingCountries';
import type { Golfer } from '../../../models/golfer';
import { platform } from '../../../platform';
import Backbone from '../../../utils/backbone';
import * as busy from '../../../utils/busy';
import { changePhoto } from '../../../utils/photoChange';
import { failureBody } from '../../../utils/requestFailure';
import { recordRequest } from '../../../utils/server';
import type { StatusLine } from '../../../utils/statusLine';
import { attachValidator } from '../../../utils/validator';
import template from '../../../templates/loggedIn/profile/edit.mustache?raw';
import { CountryRegionPickers } from '../../countries/pickers';
import { showValidationMessages } from '../../messages/validation';
import { onlyPictureChanged, pictureOf, showPicture } from '../../pictures';
import { HEADING_ICONS, type HasHeader, type HeadingContent } from '../heading';
import type { Slot } from '../slot';
import type { CodesPickerView } from './codesPicker';
import { daysPicker } from './daysToPlay';
import { DaysSnippetView } from './daysSnippet';
import {
  BUDGET_LIMIT_RANGE,
  HANDICAP_RANGE,
  PLACE_MAX_LENGTH,
} from '../../../../../contract/limits';
import { createSlider } from './sliders';
import { timesPicker } from './timesToPlay';
import { ScreenView } from '../../screen';

export const PHOTO_FAILED = 'We were unable to change your image';
const PHOTO_ON_PHONE = 'Photos are changed in the Teecrest phone app.';

/** Said briefly after a save the server took. */
export const SAVED = 'Saved';

const NO_BUDGET = 'no-budget';

export interface PickerSlots {
  days: Slot;
  times: Slot;
}

export interface ProfileEditOptions extends Backbone.ViewOptions<Golfer> {
  model: Golfer;
  slots: PickerSlots;
  /** Where a save that went through says so; the form itself slides away at that moment. */
  status?: StatusLine;
}

export class ProfileEditView extends ScreenView<Golfer> implements HasHeader {
  declare private slots: PickerSlots;
  declare private status: StatusLine | undefined;
  private countries = new Countries();
  private regions = new Regions();
  private sliders: API[] = [];
  private pickers: Partial<Record<keyof PickerSlots, CodesPickerView>> = {};
  private snippet: DaysSnippetView | undefined;
  private detachValidator: (() => void) | undefined;

  constructor(options: ProfileEditOptions) {
    super(options);
  }

  override preinitialize(options: ProfileEditOptions): void {
    this.slots = options.slots;
    this.status = options.status;
    this.className = 'profile-edit';
    this.events = {
      'click .photo-edit': this.editPhoto,
      'click .change-days': () => this.openPicker('days'),
      'click .change-times': () => this.openPicker('times'),
    };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', () => {
      if (onlyPictureChanged(this.model)) this.showPhoto();
      else this.followRecord();
    });
  }

  override render(): this {
    const golfer = this.model.display();
    const billingCountry = golfer.billing?.country ?? '';
    this.el.innerHTML = Mustache.render(template, {
      ...golfer,
      cid: this.cid,
      picture: pictureOf(golfer.image),
      placeMaxLength: PLACE_MAX_LENGTH,
      billingCountries: BILLING_COUNTRIES.map((country) => ({
        ...country,
        selected: country.value === billingCountry,
      })),
    });
    this.followRecord();
    const form = this.form();
    this.detachValidator = attachValidator(form, () => void this.save());
    this.setUpSliders();
    new CountryRegionPickers({
      el: form,
      countries: this.countries,
      regions: this.regions,
      country: golfer.country,
      region: golfer.region,
      currency: this.el.querySelector<HTMLElement>('.budget-currency'),
    }).load();
    return this;
  }

  getHeader(): HeadingContent {
    return {
      main: { html: HEADING_ICONS.back, callback: () => this.trigger('display') },
      title: 'Edit Profile',
      secondary: { html: 'Save', callback: () => this.submit() },
    };
  }

  /** The heading's "Save": runs the form's checks, and the save when they pass. */
  submit(): void {
    this.form().dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  }

  override close(): void {
    this.detachValidator?.();
    this.sliders.forEach((slider) => slider.destroy());
    this.snippet?.close();
    Object.values(this.pickers).forEach((picker) => picker.close());
    super.close();
  }

  private form(): HTMLFormElement {
    return this.el.querySelector<HTMLFormElement>('.profile-form')!;
  }

  private messages(): HTMLElement {
    return this.el.querySelector<HTMLElement>('.messages')!;
  }

  private field(name: string): HTMLInputElement {
    return this.el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  }

  private setUpSliders(): void {
    const golfer = this.model;
    const handicap = this.el.querySelector<HTMLElement>('.handicap-value')!;
    const budget = this.el.querySelector<HTMLElement>('.budget-amount')!;
    // No budget chosen: "Up To" alone, without an amount or a currency, and a hollow handle.
    const currency = this.el.querySelector<HTMLElement>('.budget-currency')!;
    const budgetSlider = this.el.querySelector<HTMLElement>('.budget-slider')!;
    this.sliders = [
      createSlider({
        el: this.el.querySelector<HTMLElement>('.handicap-slider')!,
        range: HANDICAP_RANGE,
        start: golfer.get('handicap'),
        label: 'Handicap',
        show: (value) => {
          handicap.textContent = value;
          this.field('handicap').value = value;
        },
      }),
      createSlider({
        el: budgetSlider,
        range: BUDGET_LIMIT_RANGE,
        start: golfer.get('priceRange'),
        // A golfer without a budget is held back by no search's budget bounds: until they move
        // the handle, it rests at the start of an empty track, the label reads "Up To" alone
        // (as the profile shows it) and the save keeps the budget empty.
        label: 'Budget',
        show: (value) => {
          currency.hidden = false;
          budgetSlider.classList.remove(NO_BUDGET);
          budget.textContent = value;
          this.field('priceRange').value = value;
        },
        showNone: () => {
          currency.hidden = true;
          budgetSlider.classList.add(NO_BUDGET);
          // Read out as the label reads, not as the handle's resting place.
          budgetSlider.querySelector('.noUi-handle')?.setAttribute('aria-valuetext', 'Up To');
          budget.textContent = '';
          this.field('priceRange').value = '';
        },
      }),
    ];
  }

  /** Only the days row and the times text follow the record; typed text stays as typed. */
  private followRecord(): void {
    this.snippet?.close();
    this.snippet = new DaysSnippetView({ model: this.model }).render();
    this.el.querySelector('.days-place')!.replaceChildren(this.snippet.el);
    this.el.querySelector('.times-text')!.textContent = this.model.display().timesToPlayText;
  }

  private showPhoto(): void {
    showPicture(this.el.querySelector('.profile-picture'), this.model.get('image'));
  }

  private openPicker(kind: keyof PickerSlots): void {
    const slot = this.slots[kind];
    this.pickers[kind]?.close();
    const create = kind === 'days' ? daysPicker : timesPicker;
    const picker = (this.pickers[kind] = create({ model: this.model, slot }));
    slot.fill(picker.render().el);
    slot.show();
  }

  private async save(): Promise<void> {
    const fields = qs.parse(new URLSearchParams(new FormData(this.form()) as never).toString());
    busy.start();
    try {
      await recordRequest((options) => this.model.save(fields, options));
      busy.end();
      // The refusal of an earlier attempt no longer holds once the server has taken the save.
      this.messages().replaceChildren();
      this.status?.show(SAVED);
      this.trigger('display');
    } catch (failure) {
      busy.end();
      this.status?.clear();
      const messages = this.messages();
      showValidationMessages(messages, failureBody(failure));
      // The messages sit above the form, which the golfer has often scrolled past by now.
      if (messages.querySelector('li')) messages.scrollIntoView({ block: 'nearest' });
    }
  }

  private async editPhoto(event: JQuery.TriggeredEvent): Promise<void> {
    event.preventDefault();
    // A browser has no photo library to pick from; a silent button would look broken.
    if (!config.device) {
      platform().alert(PHOTO_ON_PHONE);
      return;
    }
    busy.start();
    let failed = false;
    try {
      // A new photo reaches the form through the golfer's change notice.
      await changePhoto(this.model);
    } catch {
      failed = true;
    }
    busy.end();
    if (failed) platform().alert(PHOTO_FAILED);
  }
}
