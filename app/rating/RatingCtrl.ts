import type { ScreenParams } from '@/core/nav/useScreen';
import type { RatingTarget } from './ratingTargets';

export const TEXT = { done: '评价成功', noTarget: '评价对象不存在', unrated: '请为每一项评分后再提交' } as const;

/** A row not yet rated: no star is lit, and nothing is sent until the user picks one. */
export const UNRATED = 0;

export interface RatingCtrlDeps {
  findTarget: (name: string | undefined) => RatingTarget | undefined;
  toast: { show(text: string): void };
  back: () => void;
}

/** The shared rating screen ("评价"): three star rows and a text, recorded by the named service. */
export class RatingCtrl {
  id = NaN;
  service: string | undefined = undefined;
  target: RatingTarget | undefined = undefined;
  overall: number = UNRATED;
  attitude: number = UNRATED;
  promptness: number = UNRATED;
  text = '';
  /** what is rated, as the screen that opened this one names it ("试驾 重卡A（北京某经销商，2025-01-15 10:00）") */
  subject = '';
  submitting = false;

  constructor(readonly deps: RatingCtrlDeps) {}

  enter(params: ScreenParams): void {
    this.id = Number.parseInt(params['id'] ?? '', 10);
    this.service = params['service'];
    this.target = this.deps.findTarget(this.service);
    this.subject = params['subject'] ?? '';
    this.overall = UNRATED;
    this.attitude = UNRATED;
    this.promptness = UNRATED;
    this.text = '';
  }

  /** Leaves in every case once the answer is in; only success is reported. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const { toast, back } = this.deps;
    if (!this.target || !Number.isInteger(this.id)) {
      // opened with a name no service answers to: nothing can record the rating
      toast.show(TEXT.noTarget);
      back();
      return;
    }
    // a rating the user never gave is not sent as one star: he stays and rates each row
    if ([this.overall, this.attitude, this.promptness].some((r) => r === UNRATED)) {
      toast.show(TEXT.unrated);
      return;
    }
    this.submitting = true;
    try {
      await this.target.rating(this.id, this.overall, this.attitude, this.promptness, this.text);
      toast.show(TEXT.done);
    } catch {
      // the API client has already said what went wrong on the wire
    } finally {
      this.submitting = false;
    }
    back();
  }
}
