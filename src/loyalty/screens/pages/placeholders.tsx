import type { RouteHandler, RouteHandlerProps } from '../router';

// Stand-ins until each page has its own file: routes.tsx imports a page from here until then.
function placeholder(name: string): RouteHandler {
  const Page = ({ children }: RouteHandlerProps) => (
    <div class="page-placeholder" data-page={name}>
      <p>{name}</p>
      {children}
    </div>
  );
  Page.displayName = name;
  return Page;
}

export const RegistrationProfilePage = placeholder('RegistrationProfilePage');
export const AccountLayout = placeholder('AccountLayout');
export const AccountOverview = placeholder('AccountOverview');
export const BonusList = placeholder('BonusList');
export const BonusDetail = placeholder('BonusDetail');
export const EditProfilePage = placeholder('EditProfilePage');
