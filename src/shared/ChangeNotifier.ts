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
