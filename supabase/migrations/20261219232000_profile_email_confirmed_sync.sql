-- Keep profiles.email_confirmed in step with the authentication user.
--
-- Registration by email writes the profile row with email_confirmed false, before the
-- supplier has followed the confirmation mail; nothing in the app writes it again. Sign-in
-- sends a supplier whose column is false to email verification, so without this a supplier
-- who confirmed the address would be sent there for ever. The auth server sets
-- auth.users.email_confirmed_at when the address is confirmed; this trigger carries that
-- over to the profile. (The column is only ever raised to true, never lowered.)

create function private.sync_profile_email_confirmed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.email_confirmed_at is not null then
    update prd_kivora.profiles
       set email_confirmed = true
     where user_id = new.id
       and email_confirmed is distinct from true;
  end if;
  return null;
end;
$$;

revoke all on function private.sync_profile_email_confirmed() from public, anon, authenticated;

create trigger sync_profile_email_confirmed
  after update of email_confirmed_at on auth.users
  for each row
  when (old.email_confirmed_at is null and new.email_confirmed_at is not null)
  execute function private.sync_profile_email_confirmed();
