import * as loginFields from './login_fields';
import { loadedModule } from '../../util/lazy_module';

/** The sign-in form's fields on Android: in the one bundle, and drawn with the screen. */
export const loginFieldsCode = loadedModule(loginFields);
