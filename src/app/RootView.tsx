// Until the router is wired the root view shows the product name only.
export function RootView() {
  return <div className="p-8 text-center text-3xl font-semibold">Землокс</div>;
}
