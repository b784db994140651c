/*
 * Keeps the register screen's state and adds no behaviour to PageController.
 */
import { PageController } from '../../../platform/page_controller';
import { RegisterState } from './register_state';

export class RegisterLogic extends PageController {
  constructor(readonly state: RegisterState) {
    super();
  }
}
