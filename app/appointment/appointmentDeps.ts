import { nav } from '@/core/nav';
import { userService } from '@/core/session/UserService';
import { timePicker } from '@/core/TimePicker';
import { toast } from '@/core/Toast';
import { selectDealerService } from '@/dealer/SelectDealerService';
import type { SelectDealerService } from '@/dealer/SelectDealerService';
import type { AppointmentCtrlDeps } from './appointment-form';

/** The app's parts both appointment screens are made with; each adds its own service. */
export function appointmentDeps(): AppointmentCtrlDeps & { holder: SelectDealerService } {
  return {
    users: userService,
    holder: selectDealerService,
    picker: timePicker,
    toast,
    now: () => new Date(),
    nav: (state, params) => nav(state, params),
    back: () => nav.back(),
  };
}
