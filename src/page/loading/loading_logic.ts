import { PageController } from '../../platform/page_controller';
import { LoadingState } from './loading_state';

export class LoadingLogic extends PageController {
  constructor(readonly state: LoadingState) {
    super();
  }
}
