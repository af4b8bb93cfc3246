-- The insurer (fictional). A plan's UIN begins with this registration number, then N for a
-- non-linked or L for a unit-linked plan, the product number and the version (901N101V01).
INSERT INTO Insurer (CompanyId, InsurerName, RegistrationNumber) VALUES
  (1, 'Tavro Life Insurance Company Limited', '901');
