// A plain page that names its route, for screens that are still being built.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main className="screen placeholder-screen">
      <header className="app-bar">
        <h1 className="app-bar-title">{title}</h1>
      </header>
    </main>
  );
}
