// src/shared — what the store and the screens both use: ChangeNotifier, errorSentence,
// messageOf, logLine (the one way to print a log line) and Text (the app's one text component).
// It imports no other src folder, so that src/store can use it without reaching into src/app.
export type Listener = () => void;

/** A plain object that screens can watch: they rebuild whenever it calls notifyListeners. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
