import type { PageContext } from '@/app/page';
import { MY_ORDERS, OrderTakingViewModel } from './jservice.vm';

// The served-orders page is the order-taking page opened on the orders taken.
export const createViewModel = (context: PageContext) => new OrderTakingViewModel(context, MY_ORDERS);
