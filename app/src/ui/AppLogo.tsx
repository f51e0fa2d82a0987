/** The app's logo at the top of the sign-in screens, the dashboard and the resort profile. */
export function AppLogo({ className }: { className?: string }) {
  return <img className={className} src="/assets/lumo.png" width={70} height={70} alt="Stayvora" />;
}
