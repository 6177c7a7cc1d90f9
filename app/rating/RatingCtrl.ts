import type { ScreenParams } from '@/core/nav/useScreen';
import type { RatingTarget } from './ratingTargets';

export const TEXT = { done: '评价成功', noTarget: '评价对象不存在' } as const;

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
  overall = 1;
  attitude = 1;
  promptness = 1;
  text = '';
  submitting = false;

  constructor(readonly deps: RatingCtrlDeps) {}

  enter(params: ScreenParams): void {
    this.id = Number.parseInt(params['id'] ?? '', 10);
    this.service = params['service'];
    this.target = this.deps.findTarget(this.service);
    this.overall = 1;
    this.attitude = 1;
    this.promptness = 1;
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
