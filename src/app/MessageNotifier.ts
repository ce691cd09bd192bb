import { ChangeNotifier } from '../shared/ChangeNotifier';
import { logLine } from '../shared/logLine';

/** Whether a chat message arrived that the user has not looked at yet. */
export class MessageNotifier extends ChangeNotifier {
  hasNewMessage = false;

  setNewMessage(value: boolean): void {
    logLine('new msg received');
    this.hasNewMessage = value;
    this.notifyListeners();
  }
}
