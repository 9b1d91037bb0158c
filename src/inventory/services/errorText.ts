// The text of a failure as the screens append it to their messages.
export { errorText } from '../../common/errorText';
